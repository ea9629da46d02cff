// On a phone every page is in the one bundle the app starts with.
import * as screens from '@/screens/signedInScreens';

export const bundledSignedInScreens: typeof screens | null = screens;
export const loadSignedInScreens = async () => screens;
