export type Listener = () => void;

/** An observable: listeners are called synchronously, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Counts the changes reported so far; a watcher compares it to know it must re-read. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    this._version += 1;
    // A listener may add or remove listeners; this round calls those present when it began.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = [];
  }
}
