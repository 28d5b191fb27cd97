/** A key the app answers anywhere on the page. */
export type ShortcutKey = 'playPause' | 'back' | 'forward';

/** The page the app is drawn in: its language, title and the keys typed on it. */
export interface PageDocument {
  /** The page's language tag and reading direction, for the browser and screen readers. */
  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void;
  /** The name of the tab and of the window. */
  setTitle(title: string): void;
  /**
   * Calls `listener` with each shortcut key pressed while focus is on nothing that takes that key
   * itself (a text field, or a button for Space); returns the unsubscribe.
   */
  subscribeShortcuts(listener: (key: ShortcutKey) => void): () => void;
}
