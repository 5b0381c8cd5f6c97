// Metro (web) and esbuild's file loader both turn an imported .wasm file into the URL it is served from.
declare module '*.wasm' {
  const url: string;
  export default url;
}
