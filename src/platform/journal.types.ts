/**
 * A few short texts kept synchronously, for what must survive the app being closed at once: a
 * page that is reloaded or closed does not wait for an asynchronous file write to finish.
 */
export interface Journal {
  /** The text kept under `key`, or null when there is none. */
  read(key: string): string | null;
  /** Keeps `value` under `key`; a failure (storage full or refused) is passed over. */
  write(key: string, value: string): void;
  remove(key: string): void;
}
