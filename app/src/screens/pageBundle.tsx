import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';

// Pages that are a bundle of their own on the web (on a phone they are in the app's one bundle and the
// loader answers at once): fetched when first needed, so the first bundle carries only what the first
// page needs.

const PART_RETRY_MS = 5_000;

/**
 * The pages of a bundle that `load` fetches (`bundled`: the pages themselves where they are in the first
 * bundle): each page or part by name, and a way to fetch them early.
 */
export function pageBundle<Pages extends object>(load: () => Promise<Pages>, bundled: Pages | null) {
  let loaded: Pages | null = bundled;
  let loading: Promise<Pages> | null = null;

  /** Fetches the bundle once; a failed fetch is tried again on the next call. */
  function loadPages(): Promise<Pages> {
    loading ??= load().then(
      (pages) => (loaded = pages),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** Starts fetching the bundle without waiting for it. */
  function prefetch() {
    loadPages().catch(() => undefined);
  }

  /** A page by name: the page once its bundle is in, a spinner before, "Try again" if it failed. */
  function page(name: keyof Pages): ComponentType<object> {
    function BundledPage(props: object) {
      const [failure, setFailure] = useState<unknown>(null);
      const [, setReady] = useState(loaded != null);
      useEffect(() => {
        if (loaded || failure) return;
        loadPages().then(() => setReady(true), setFailure);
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
    BundledPage.displayName = String(name);
    return BundledPage;
  }

  /**
   * A part of the bundle drawn around the pages: nothing until the bundle is in (a failed fetch is tried
   * again every few seconds while the part is wanted).
   */
  function part(name: keyof Pages): ComponentType<object> {
    function BundledPart(props: object) {
      const [, setReady] = useState(loaded != null);
      useEffect(() => {
        if (loaded) return;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let isMounted = true;
        const attempt = () =>
          loadPages().then(
            () => isMounted && setReady(true),
            () => {
              if (isMounted) timer = setTimeout(attempt, PART_RETRY_MS);
            },
          );
        void attempt();
        return () => {
          isMounted = false;
          clearTimeout(timer);
        };
      }, []);
      if (!loaded) return null;
      const Part = loaded[name] as ComponentType<object>;
      return <Part {...props} />;
    }
    BundledPart.displayName = String(name);
    return BundledPart;
  }

  return { load: loadPages, prefetch, page, part, isLoaded: () => loaded != null };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
