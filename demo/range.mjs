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
