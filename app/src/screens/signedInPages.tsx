import { pageBundle } from '@/screens/pageBundle';
import { bundledSignedInScreens, loadSignedInScreens } from '@/screens/signedInBundle';

// The signed-in pages are a bundle of their own on the web, fetched once there is a session (restored or
// new) or the partner starts signing in, so the first bundle carries only what signing in needs.
const signedIn = pageBundle(loadSignedInScreens, bundledSignedInScreens);

/** Fetches the signed-in pages once; a failed fetch is tried again on the next call. */
export const loadSignedInPages = signedIn.load;

/**
 * Starts fetching the signed-in pages without waiting for them: once a session is there, and as soon as
 * the partner starts signing in (the pages' bundle arrives while they type and the backend answers).
 */
export const prefetchSignedInPages = signedIn.prefetch;

/** A signed-in page by name: the page once its bundle is in, a spinner before, "Try again" if it failed. */
export const signedInPage = signedIn.page;

/** A part of the signed-in bundle drawn around the pages (nothing until the bundle is in). */
export const signedInPart = signedIn.part;

/** Whether the signed-in pages are in (always on a phone). */
export const signedInPagesLoaded = signedIn.isLoaded;
