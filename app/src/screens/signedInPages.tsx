import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { loadSignedInScreens } from '@/screens/signedInBundle';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';

// The signed-in pages are a bundle of their own on the web, fetched while the sign-in page shows (or
// at once when a session is restored), so the first bundle carries only what signing in needs.
type SignedInScreens = Awaited<ReturnType<typeof loadSignedInScreens>>;

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/** Fetches the signed-in pages once; a failed fetch is tried again on the next call. */
export function loadSignedInPages(): Promise<SignedInScreens> {
  loading ??= loadSignedInScreens().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts fetching the signed-in pages without waiting for them: once a session is there, and as soon as
 * the partner starts signing in (the pages' bundle arrives while they type and the backend answers).
 */
export function prefetchSignedInPages() {
  loadSignedInPages().catch(() => undefined);
}

/**
 * A part of the signed-in bundle drawn around the pages: nothing until the bundle is in (a failed fetch
 * is tried again every few seconds while the part is wanted).
 */
export function signedInPart(name: keyof SignedInScreens): ComponentType<object> {
  function SignedInPart(props: object) {
    const [, setReady] = useState(loaded != null);
    useEffect(() => {
      if (loaded) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let isMounted = true;
      const load = () =>
        loadSignedInPages().then(
          () => isMounted && setReady(true),
          () => {
            if (isMounted) timer = setTimeout(load, PART_RETRY_MS);
          },
        );
      void load();
      return () => {
        isMounted = false;
        clearTimeout(timer);
      };
    }, []);
    if (!loaded) return null;
    const Part = loaded[name] as ComponentType<object>;
    return <Part {...props} />;
  }
  SignedInPart.displayName = name;
  return SignedInPart;
}

const PART_RETRY_MS = 5_000;

/** A signed-in page by name: the page once its bundle is in, a spinner before, "Try again" if it failed. */
export function signedInPage(name: keyof SignedInScreens): ComponentType<object> {
  function SignedInPage(props: object) {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setReady] = useState(loaded != null);
    useEffect(() => {
      if (loaded || failure) return;
      loadSignedInPages().then(() => setReady(true), setFailure);
    }, [failure]);
    if (loaded) {
      const Page = loaded[name] as ComponentType<object>;
      return <Page {...props} />;
    }
    if (failure) return <ErrorRetry message={errorText(failure)} onRetry={() => setFailure(null)} />;
    return (
      <View style={styles.loading}>
        <ActivityIndicator size={26} color={palette.primary} />
      </View>
    );
  }
  SignedInPage.displayName = name;
  return SignedInPage;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
