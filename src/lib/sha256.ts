/** SHA-256 of some bytes, as 64 lower-case hex digits; synchronous, where the platforms' own are not. */

/** The first 32 bits of the fractional parts of the roots of the first primes. */
function rootFractions(count: number, root: number): number[] {
  const primes: number[] = [];
  // A candidate is prime when no smaller prime divides it. With the list still empty `every` is
  // true, so 2 goes in first.
  for (let candidate = 2; primes.length < count; candidate += 1)
    if (primes.every((prime) => candidate % prime !== 0)) primes.push(candidate);
  return primes.map((prime) => {
    const value = prime ** (1 / root);
    // Prime 2 with root 2 gives 0.41421356…, which times 2 ** 32 and cut to an integer is
    // 0x6a09e667.
    return ((value - Math.floor(value)) * 2 ** 32) >>> 0;
  });
}

const ROUND_CONSTANTS = rootFractions(64, 3);
const INITIAL_HASH = rootFractions(8, 2);

/**
 * The result is signed, as bitwise operators make it, so sums built from it need `>>> 0`.
 */
const rotate = (word: number, by: number) => (word >>> by) | (word << (32 - by));

export function sha256Hex(message: Uint8Array): string {
  // The message, a 1 bit, zeros to 56 bytes past a multiple of 64, then its length in bits.
  const length = Math.ceil((message.length + 9) / 64) * 64;
  // At least nine bytes are added, the 0x80 and eight for the length: 55 message bytes fit in 64,
  // 56 need 128.
  const padded = new Uint8Array(length);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The high half of the bit count: length * 8 / 2 ** 32. DataView writes big-endian by default,
  // as SHA-256 needs.
  view.setUint32(length - 8, Math.floor(message.length / 2 ** 29));
  view.setUint32(length - 4, (message.length * 8) >>> 0);

  // A copy, since the blocks update it in place and the next call needs the initial values intact.
  const hash = [...INITIAL_HASH];
  const words = new Array<number>(64);
  for (let block = 0; block < length; block += 64) {
    for (let index = 0; index < 16; index += 1) words[index] = view.getUint32(block + index * 4);
    for (let index = 16; index < 64; index += 1) {
      const early = words[index - 15];
      const late = words[index - 2];
      const small0 = rotate(early, 7) ^ rotate(early, 18) ^ (early >>> 3);
      const small1 = rotate(late, 17) ^ rotate(late, 19) ^ (late >>> 10);
      words[index] = (words[index - 16] + small0 + words[index - 7] + small1) >>> 0;
    }
    let [a, b, c, d, e, f, g, h] = hash;
    for (let index = 0; index < 64; index += 1) {
      const big1 = rotate(e, 6) ^ rotate(e, 11) ^ rotate(e, 25);
      const choice = (e & f) ^ (~e & g);
      const first = (h + big1 + choice + ROUND_CONSTANTS[index] + words[index]) >>> 0;
      const big0 = rotate(a, 2) ^ rotate(a, 13) ^ rotate(a, 22);
      const majority = (a & b) ^ (a & c) ^ (b & c);
      const second = (big0 + majority) >>> 0;
      // The right side is built in full before anything is assigned, so every entry uses the
      // previous round's values.
      [h, g, f, e, d, c, b, a] = [g, f, e, (d + first) >>> 0, c, b, a, (first + second) >>> 0];
    }
    [a, b, c, d, e, f, g, h].forEach((word, index) => (hash[index] = (hash[index] + word) >>> 0));
  }
  // Padding keeps a word's leading zeros; without it the digest could be shorter than 64 digits.
  return hash.map((word) => word.toString(16).padStart(8, '0')).join('');
}
