import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A small observable: listeners are called synchronously, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Adds a listener; returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.removeListener(listener);
    };
  }

  /** Removes the earliest registration of `listener`, if any. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0)
      this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Counts the notifications so far; a hook's snapshot. */
  get version(): number {
    return this._version;
  }

  /** Announces a change to every listener once. */
  notifyListeners(): void {
    this._version += 1;
    // A listener added or removed during the call takes effect from the next notification.
    for (const listener of this._listeners) listener();
  }

  /** For useSyncExternalStore: stable per instance. */
  readonly subscribe = (onChange: Listener): (() => void) => this.addListener(onChange);
  readonly getVersion = (): number => this._version;
}

/** Re-renders the component on every notification of `notifier`; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
