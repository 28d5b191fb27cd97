export type Listener<T> = (value: T) => void;

/**
 * A value that changes over time, and the one way the app tells of a change: listeners are called
 * synchronously, in the order they were added, with the value as it now is. A model observes no
 * value of its own (`Observable<void>`) and says it changed with `notifyListeners`.
 */
export class Observable<T = void> {
  private _listeners: Listener<T>[] = [];
  private _version = 0;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Counts the changes reported so far; a watcher compares it to know it must re-read. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener<T>): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener<T>): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds `listener` and hands it the current value at once; returns what removes it. */
  listen(listener: Listener<T>): () => void {
    this.addListener(listener);
    listener(this._value);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Replaces the value and tells the listeners; a value equal to the current one (Object.is) is not repeated. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this._version += 1;
    // A listener may add or remove listeners; this round calls those present when it began.
    for (const listener of [...this._listeners]) listener(this._value);
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** What a reader of an observable may do: read, watch, stop watching. */
export type ReadonlyObservable<T> = Pick<
  Observable<T>,
  'value' | 'version' | 'addListener' | 'removeListener' | 'listen'
>;
