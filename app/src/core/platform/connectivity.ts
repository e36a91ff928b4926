import { atom } from 'jotai';

/** Kinds of connection the device reports; "none" alone means offline. */
export type ConnectionKind = 'wifi' | 'none';

export interface Connectivity {
  /** Calls the listener with the current kinds on every change; returns what stops listening. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** The browser only knows online or offline; online is reported as "wifi". */
export const browserConnectivity: Connectivity = {
  onChange(listener) {
    const report = () => listener(navigator.onLine ? ['wifi'] : ['none']);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // The first report says how things stand now, as a platform monitor does on subscribing.
    queueMicrotask(report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

/** The device's monitor, for the sync service and the views that show whether the device is online. */
export const connectivityProvider = atom<Connectivity>(browserConnectivity);

/** A connectivity monitor a test drives by hand. */
export class ManualConnectivity implements Connectivity {
  readonly #listeners = new Set<(kinds: ConnectionKind[]) => void>();

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(kinds: ConnectionKind[]): void {
    for (const listener of [...this.#listeners]) listener(kinds);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
