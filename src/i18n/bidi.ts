/**
 * A name set apart inside a longer line (between FIRST STRONG ISOLATE and POP DIRECTIONAL
 * ISOLATE): it reads in its own script's direction, and the line's dashes and digits keep their
 * places around it, on every platform.
 */
export function isolate(name: string): string {
  return `\u2068${name}\u2069`;
}
