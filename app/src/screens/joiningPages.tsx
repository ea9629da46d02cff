import { bundledJoiningScreens, loadJoiningScreens } from '@/screens/joiningBundle';
import { pageBundle } from '@/screens/pageBundle';

// The joining and password pages are a bundle of their own on the web, fetched when the partner heads
// for one of them (or opens its link), so the sign-in page's first load carries only signing in.
const joining = pageBundle(loadJoiningScreens, bundledJoiningScreens);

/** A joining or password page by name: the page once its bundle is in, a spinner before. */
export const joiningPage = joining.page;
