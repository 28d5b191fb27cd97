/**
 * The browser's session history, which Back and Forward walk. Each entry the app makes records
 * its depth: how many pages lie beneath it in the app's own way back.
 */
export interface PageHistory {
  /** The address of the entry shown (path only), and its depth if the app made it. */
  current(): { address: string; depth: number | undefined };
  /** A new entry above the one shown; the entries ahead of it are dropped. */
  push(address: string, depth: number): void;
  /** Changes the entry shown in place. */
  replace(address: string, depth: number): void;
  /** Steps back one entry, as Back does; false where there is no history to walk. */
  back(): boolean;
  /** Calls `listener` with each entry Back or Forward moves to; returns the unsubscribe. */
  subscribe(listener: (address: string) => void): () => void;
}
