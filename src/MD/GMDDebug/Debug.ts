/** Developer helpers. */
export class Debug {
  /** Logs the chain of calling functions, one numbered line each, innermost first. */
  static PrintCallStack(): void {
    const frames = callers(new Error().stack ?? '');
    frames.forEach((f, i) => console.log(`${i}: ${f}`));
  }
}

/** The frames of a stack text below the caller of `PrintCallStack` (engines differ in format). */
function callers(stack: string): string[] {
  const lines = stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && l !== 'Error' && !l.startsWith('Error:'));
  // The first frame is PrintCallStack itself.
  return lines.slice(1).map((l) => l.replace(/^at\s+/, ''));
}
