import { log } from '@/log';
import { push } from '@/platform/push';

/** A source of push tokens. */
export type PushTokenSource = {
  /** The current token, or null (permission denied, no push platform). Never fails. */
  currentToken(): Promise<string | null>;
  /** Calls `listener` with every new token; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
};

/** Push tokens from Firebase Cloud Messaging, through the push platform module. */
export class FirebasePushTokenSource implements PushTokenSource {
  private _failedToInitialise = false;
  private _initialising: Promise<void> | null = null;

  /** Readies the push platform at start-up (once); on failure the app carries on without push. */
  initialise(): Promise<void> {
    return (this._initialising ??= this._initialise());
  }

  private async _initialise(): Promise<void> {
    try {
      await push.init();
    } catch (error) {
      this._failedToInitialise = true;
      log('push', 'Firebase did not initialise, continuing without push:', error);
    }
  }

  async currentToken(): Promise<string | null> {
    try {
      // A token asked for while start-up is still readying push waits for that to finish.
      await this._initialising;
      if (this._failedToInitialise) throw new Error('the push platform is not initialised');
      const permission = await push.requestPermission();
      if (permission === 'denied') return null;
      return await push.getDeviceToken();
    } catch (error) {
      log('push', 'could not obtain an FCM token:', error);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    if (this._failedToInitialise) return () => undefined;
    try {
      return push.addTokenListener(listener);
    } catch {
      return () => undefined;
    }
  }
}

let firebase: FirebasePushTokenSource | null = null;
let source: PushTokenSource | null = null;

function firebaseSource(): FirebasePushTokenSource {
  return (firebase ??= new FirebasePushTokenSource());
}

export const PushTokens = {
  /** The one push-token source of the app. */
  get instance(): PushTokenSource {
    return (source ??= firebaseSource());
  },

  /** Start-up step: readies push messaging; never fails. */
  initialise(): Promise<void> {
    return firebaseSource().initialise();
  },

  /** Replaces the source (tests only). */
  useForTests(replacement: PushTokenSource | null): void {
    source = replacement;
  },

  /** Forgets the sources (tests only). */
  resetForTests(): void {
    firebase = null;
    source = null;
  },
};
