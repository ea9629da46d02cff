import { Repo } from '@/api/repository';
import { DeviceIdentity } from '@/platform/deviceIdentity';
import { PushTokens } from '@/services/pushTokenSource';

/** How long sign-out waits for the backend to delete this device's registration. */
export const UNREGISTER_WAIT_MS = 5_000;

/** Keeps this install's push registration at the backend in step with the session. */
export class DeviceRegistrar {
  private static _instance: DeviceRegistrar | null = null;

  static get instance(): DeviceRegistrar {
    return (DeviceRegistrar._instance ??= new DeviceRegistrar());
  }

  /** Forgets the shared instance and its token subscription (tests only). */
  static resetForTests(): void {
    DeviceRegistrar._instance?._stopListening?.();
    DeviceRegistrar._instance = null;
  }

  private _stopListening: (() => void) | null = null;
  private _busy = false;
  /** Bumped by detach, so a registration still running at sign-out does not start listening. */
  private _generation = 0;

  /** True while a registration runs. */
  get isBusy(): boolean {
    return this._busy;
  }

  /** True while new push tokens are being listened for. */
  get isListening(): boolean {
    return this._stopListening !== null;
  }

  /** Registers the install with its current push token; best effort, never fails. */
  async register(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const generation = this._generation;
    try {
      const deviceId = await DeviceIdentity.id();
      const token = await PushTokens.instance.currentToken();
      await Repo.i.registerDevice(deviceId, token, await DeviceIdentity.osVersion());
      if (generation === this._generation) this._listenForTokenRefresh();
    } catch {
      // Nothing is retried until the next sign-in or start-up.
    } finally {
      this._busy = false;
    }
  }

  /** Stops listening for new tokens and deletes this device's registration, waiting at most 5 s. */
  async unregister(): Promise<void> {
    await this.detach();
    try {
      const deviceId = await DeviceIdentity.idOrNull();
      if (deviceId === null) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cutOff = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, UNREGISTER_WAIT_MS);
      });
      // The request itself is not cancelled; sign-out just stops waiting for it.
      const deletion = Repo.i.unregisterDevice(deviceId).catch(() => undefined);
      try {
        await Promise.race([deletion, cutOff]);
      } finally {
        clearTimeout(timer);
      }
    } catch {
      // Sign-out never fails on account of the device registration.
    }
  }

  /** Stops listening for new push tokens. */
  async detach(): Promise<void> {
    this._generation += 1;
    const stop = this._stopListening;
    this._stopListening = null;
    if (stop) {
      try {
        stop();
      } catch {
        // Already stopped.
      }
    }
  }

  private _listenForTokenRefresh(): void {
    if (this._stopListening) return;
    this._stopListening = PushTokens.instance.onTokenRefresh((token) => {
      void (async () => {
        try {
          const deviceId = await DeviceIdentity.id();
          await Repo.i.registerDevice(deviceId, token, await DeviceIdentity.osVersion());
        } catch {
          // The next refresh or sign-in tries again.
        }
      })();
    });
  }
}
