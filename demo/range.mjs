/**
 * The part of a body of `size` bytes that a Range header asks for: `{ start, end }` (both
 * included), 'unsatisfiable', or null for the whole body. HTTP lets a server ignore a Range it
 * does not handle, so several ranges, other units and bad syntax all give null.
 */
export function requestedRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (match === null) return null;
  const [, first, last] = match;
  if (first === '') {
    if (last === '') return null;
    const suffix = Number(last);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * Whether an If-Range header lets the Range beside it stand: absent, or naming the file as it is
 * now, by its strong ETag or its Last-Modified date. A weak tag never matches, as HTTP says; any
 * other value means the client holds another file, which then gets the whole of this one.
 */
export function ifRangeHolds(header, { etag, lastModified }) {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Date.parse(lastModified);
}
