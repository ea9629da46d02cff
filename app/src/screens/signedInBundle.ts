// On a phone every page is in the one bundle the app starts with.
import * as screens from '@/screens/signedInScreens';

export const loadSignedInScreens = async () => screens;
