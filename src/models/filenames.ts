import { sha256Hex } from '@/lib/sha256';

/**
 * The name of an episode's downloaded file in the documents folder: a stem for its id, then the
 * extension of its audio address.
 *
 * The name must mean one file on Android, on iOS (whose names ignore case) and in the browser's
 * file system, and reach expo-file-system as part of a `file://` address, where "%" is decoded
 * and "?" and "#" start a query and a fragment. So every stem uses only [a-z0-9._-]:
 * - an id that is already such a name (not starting with "."; up to MAX_STEM characters) is its
 *   own stem, as it always was, so files downloaded before keep being found;
 * - any other id becomes ".x" and the lower-case hex of its UTF-8 bytes. No stem of the first kind
 *   begins with ".", and hex is one-to-one and has no case, so distinct ids never meet;
 * - when that is longer than MAX_STEM, the hex of the id's first HASHED_PREFIX bytes, "-" (which
 *   hex never holds) and the SHA-256 of the whole id stand for it.
 * The extension is up to ten letters and digits, in the case the address has them, as before.
 * A name that would be one of the stores' files, or their passing copies (".json", ".json.tmp",
 * …), takes the encoded stem instead, so that no catalog entry can overwrite the user's data.
 * One meeting remains, as before: an id ending in an extension, such as "a.mp3" with an address
 * without one, and the id "a" with an .mp3 address.
 */

/** Well under the 255 bytes a name may have on the phones, with room for an extension. */
const MAX_STEM = 200;
const HASHED_PREFIX = 64;
const ENCODED = '.x';
const PLAIN_STEM = /^[a-z0-9_-][a-z0-9._-]*$/;
const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;
/** The stores' files in the documents folder, and the names their writes pass through. */
const STORE_NAME = /\.json(\.|$)/i;

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The UTF-8 bytes of a text, a lone surrogate (which JSON may hold) taken as its own code point
 * (WTF-8), where TextEncoder would make every one of them U+FFFD and so one name of many ids.
 */
function bytesOf(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length;) {
    const point = text.codePointAt(index) ?? 0;
    index += point > 0xffff ? 2 : 1;
    const tail = (shift: number) => 0x80 | ((point >> shift) & 0x3f);
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), tail(0));
    else if (point < 0x10000) bytes.push(0xe0 | (point >> 12), tail(6), tail(0));
    else bytes.push(0xf0 | (point >> 18), tail(12), tail(6), tail(0));
  }
  return Uint8Array.from(bytes);
}

function isPlainStem(id: string): boolean {
  return id.length <= MAX_STEM && PLAIN_STEM.test(id);
}

function encodedStemOf(id: string): string {
  const bytes = bytesOf(id);
  const whole = `${ENCODED}${hex(bytes)}`;
  if (whole.length <= MAX_STEM) return whole;
  return `${ENCODED}${hex(bytes.subarray(0, HASHED_PREFIX))}-${sha256Hex(bytes)}`;
}

/** The path of an address, without its query or fragment; the text before them when it does not parse. */
function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split(/[?#]/, 1)[0];
  }
}

/**
 * The extension of the last non-empty segment of the address's path, its "." included: a short
 * run of letters and digits after the segment's last "." (not its first character); "" otherwise.
 */
export function extensionOf(address: string): string {
  const segment =
    pathOf(address)
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  const dot = segment.lastIndexOf('.');
  const extension = dot > 0 ? segment.slice(dot) : '';
  return EXTENSION.test(extension) ? extension : '';
}

export function episodeFileName(id: string, audio: string): string {
  const extension = extensionOf(audio);
  const plain = `${id}${extension}`;
  if (isPlainStem(id) && !STORE_NAME.test(plain)) return plain;
  return `${encodedStemOf(id)}${extension}`;
}
