/**
 * The other instances of the app that share its files: the other tabs of the app in a browser.
 * A store file is changed under `exclusive`, then announced, so that no instance's write
 * replaces another's change unseen and every instance shows the file as it now is.
 */
export interface Instances {
  /** Runs `work` while no other instance runs work under the same name; resolves as it does. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other instances that the file `name` changed. */
  announce(name: string): void;
  /** Calls `onChanged` with each name another instance announces; returns the unsubscribe. */
  listen(onChanged: (name: string) => void): () => void;
}
