// In the browser the signed-in pages are a bundle of their own, fetched when first needed.
export const bundledSignedInScreens = null;
export const loadSignedInScreens = () => import('@/screens/signedInScreens');
