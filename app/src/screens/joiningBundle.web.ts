// In the browser the joining and password pages are a bundle of their own, fetched when first needed.
export const bundledJoiningScreens = null;
export const loadJoiningScreens = () => import('@/screens/joiningScreens');
