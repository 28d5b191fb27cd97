/**
 * JSON text that keeps the order of object members. JavaScript objects put members whose names
 * look like array indices ("2", "10") first, in numeric order, so JSON.parse and object literals
 * lose the order a file was written in. Here an ordered object is a Map on the way out, and the
 * order of every object read is taken from the text itself.
 */

/** A value `stringifyJson` writes: plain JSON, where a Map is an object with its members in order. */
export type JsonValue =
  | string
  | number
  | boolean
  | null
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>
  | { readonly [key: string]: JsonValue | undefined };

const textOrder = new WeakMap<object, string[]>();

/** An object's member names in the order its text gave them, when `parseJson` read it; else its own order. */
export function keysInOrder(object: object): string[] {
  return textOrder.get(object) ?? Object.keys(object);
}

/** Compact JSON text; maps and objects read by `parseJson` keep their members' order. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof Map) {
    const members = [...(value as ReadonlyMap<string, JsonValue>)];
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${stringifyJson(member)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((element) => stringifyJson(element)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const object = value as { readonly [key: string]: JsonValue | undefined };
    const members = keysInOrder(object).flatMap((key) => {
      const member = object[key];
      return member === undefined ? [] : [`${JSON.stringify(key)}:${stringifyJson(member)}`];
    });
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * JSON.parse, with the errors it gives, that also notes each object's member order for
 * `keysInOrder`. A name given twice keeps its first place and its last value, as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  new OrderScanner(text).value(value);
  return value;
}

/** Walks text that JSON.parse has accepted, beside the value it made. */
class OrderScanner {
  private _at = 0;

  constructor(private readonly _text: string) {}

  value(parsed: unknown): void {
    this._space();
    const start = this._text[this._at];
    if (start === '{') this._object(parsed);
    else if (start === '[') this._array(parsed);
    else if (start === '"') this._string();
    else this._bare();
  }

  // `parsed` is the value JSON.parse kept; an earlier duplicate's text may hold another kind.
  private _object(parsed: unknown): void {
    const holder =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : undefined;
    const names: string[] = [];
    const seen = new Set<string>();
    this._at += 1;
    this._space();
    while (this._text[this._at] !== '}') {
      const name = this._string();
      if (!seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
      this._space();
      this._at += 1; // the colon
      this.value(holder?.[name]);
      this._space();
      if (this._text[this._at] === ',') {
        this._at += 1;
        this._space();
      }
    }
    this._at += 1;
    if (holder !== undefined) textOrder.set(holder, names);
  }

  private _array(parsed: unknown): void {
    const holder = Array.isArray(parsed) ? (parsed as unknown[]) : undefined;
    this._at += 1;
    this._space();
    for (let index = 0; this._text[this._at] !== ']'; index += 1) {
      this.value(holder?.[index]);
      this._space();
      if (this._text[this._at] === ',') this._at += 1;
      this._space();
    }
    this._at += 1;
  }

  /** Reads a string token and gives its value. */
  private _string(): string {
    const start = this._at;
    this._at += 1;
    while (this._text[this._at] !== '"') this._at += this._text[this._at] === '\\' ? 2 : 1;
    this._at += 1;
    return JSON.parse(this._text.slice(start, this._at)) as string;
  }

  /** Passes a number, true, false or null. */
  private _bare(): void {
    while (this._at < this._text.length && !/[\s,\]}]/.test(this._text[this._at])) this._at += 1;
  }

  private _space(): void {
    while (/[ \t\n\r]/.test(this._text[this._at] ?? '')) this._at += 1;
  }
}
