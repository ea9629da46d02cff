// Images bundled with the app resolve to an asset reference that <Image source> accepts.
declare module '*.png' {
  const source: number;
  export default source;
}

// Fonts bundled with the app resolve to an asset reference that expo-font loads.
declare module '*.ttf' {
  const source: number;
  export default source;
}
