// Images bundled with the app resolve to an asset reference that <Image source> accepts.
declare module '*.png' {
  const source: number;
  export default source;
}
