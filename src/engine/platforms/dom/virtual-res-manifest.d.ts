// The build's resource list, generated from public/res by the Vite plugin in scripts/.
declare module 'virtual:res-manifest' {
  const manifest: Readonly<Record<string, readonly string[]>>;
  export default manifest;
}
