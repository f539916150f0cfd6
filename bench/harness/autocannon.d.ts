// autocannon ships no types; the bench uses its programmatic call only.
declare module 'autocannon' {
  const autocannon: (options: Record<string, unknown>, done: (err: Error | null, result: any) => void) => any;
  export default autocannon;
}
