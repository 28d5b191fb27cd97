import { AppState } from 'react-native';

/** Tells when the app comes back to the foreground (in a browser: when the page is shown again). */
export interface ForegroundEvents {
  /** Calls `onForeground` on every return to the foreground; returns the unsubscribe. */
  subscribe(onForeground: () => void): () => void;
  /**
   * Calls `onBackground` each time the app leaves the foreground; returns the unsubscribe. In a
   * browser that is the page turning hidden, which Chromium also reports when the page is
   * reloaded, closed or left (after `pagehide`), while the page can still write synchronously.
   */
  subscribeBackground(onBackground: () => void): () => void;
}

export const appStateForeground = {
  subscribe(onForeground) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onForeground();
    });
    return () => subscription.remove();
  },
  subscribeBackground(onBackground) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') onBackground();
    });
    return () => subscription.remove();
  },
} satisfies ForegroundEvents;
