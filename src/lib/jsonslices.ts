// Where the UTF-8 bytes of a JSON array can be cut between elements without parsing them: after
// a "}" that is followed (after white space) by a comma. Such a "}" may still lie in a string or
// a nested value, which only a parse of the slice can tell. These bytes never occur inside a
// multi-byte character, so each slice decodes on its own.

/** A cut: the slice ends at `end`, the next one begins at `next` (after the comma). */
export interface ElementEnd {
  end: number;
  next: number;
}

const CLOSE = 0x7d; // }
const COMMA = 0x2c; // ,

/** The cut whose "}" is the last one in [from, before) of `bytes`, if there is one. */
export function lastElementEnd(
  bytes: Uint8Array,
  from: number,
  before: number,
): ElementEnd | undefined {
  if (before <= from) return undefined;
  for (let close = bytes.lastIndexOf(CLOSE, before - 1); close >= from;) {
    const cut = cutAfter(bytes, close);
    if (cut !== undefined) return cut;
    // A negative start would count from the end.
    close = close === 0 ? -1 : bytes.lastIndexOf(CLOSE, close - 1);
  }
  return undefined;
}

/** The cut whose "}" is the first one at or after `from` in `bytes`, if there is one. */
export function nextElementEnd(bytes: Uint8Array, from: number): ElementEnd | undefined {
  for (
    let close = bytes.indexOf(CLOSE, from);
    close >= 0;
    close = bytes.indexOf(CLOSE, close + 1)
  ) {
    const cut = cutAfter(bytes, close);
    if (cut !== undefined) return cut;
  }
  return undefined;
}

/**
 * Where, in `bytes`, a search for cuts must start again once more bytes are added after them:
 * at a "}" that ends them (but for white space), which may yet be followed by a comma.
 */
export function resumeAt(bytes: Uint8Array): number {
  let at = bytes.length;
  while (at > 0 && isJsonSpace(bytes[at - 1])) at--;
  return Math.max(0, at - 1);
}

function cutAfter(bytes: Uint8Array, close: number): ElementEnd | undefined {
  let at = close + 1;
  while (at < bytes.length && isJsonSpace(bytes[at])) at++;
  return at < bytes.length && bytes[at] === COMMA ? { end: close + 1, next: at + 1 } : undefined;
}

function isJsonSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}
