/** A value that changes over time; every new listener is handed the latest value at once. */
export interface ValueStream<T> {
  listen(listener: (value: T) => void): () => void;
}

/** The writable side of a value stream, kept by whoever produces the values. */
export class LatestValue<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Hands a changed value to every listener; an unchanged one is not repeated. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    listener(this._value);
    return () => this._listeners.delete(listener);
  }
}
