// On a phone every page is in the one bundle the app starts with.
import * as screens from '@/screens/joiningScreens';

export const bundledJoiningScreens: typeof screens | null = screens;
export const loadJoiningScreens = async () => screens;
