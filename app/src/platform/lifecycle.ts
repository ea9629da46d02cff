/*
 * Tells whether the app is in front, reducing React Native's AppState to active or not.
 */
import { AppState } from 'react-native';

import type { Lifecycle } from '@/platform/types';

export const lifecycle: Lifecycle = {
  isForeground: () => AppState.currentState === 'active',
  onForegroundChange(listener) {
    let foreground = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      const next = state === 'active';
      // Going from inactive to background is false both times, so the listener is not called
      // again.
      if (next === foreground) return;
      foreground = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};

export const { isForeground, onForegroundChange } = lifecycle;
