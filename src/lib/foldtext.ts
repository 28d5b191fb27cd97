// Text as a search compares it: case, diacritics and Arabic's optional marks ignored.

/** A table entry not yet computed. */
const UNKNOWN = -1;
/** A unit that folds to none or to several units: its fold is in `longFolds`. */
const LONG = -2;

/** Per code unit its folded unit, or UNKNOWN or LONG; filled as units are met. */
const foldTable = new Int32Array(65536).fill(UNKNOWN);
const longFolds = new Map<number, string>();

const MARKS = /\p{M}/gu;
const NON_ASCII = /[^\x00-\x7f]+/g;

/**
 * Folds that normalization does not make, applied to what it makes: Arabic's tatweel only
 * stretches a word and alef wasla is an alef; Greek's final sigma is a sigma.
 */
const SPECIAL_FOLDS: Record<string, string> = {
  '\u0640': '',
  '\u0671': '\u0627',
  '\u03c2': '\u03c3',
};
const SPECIALS = /[\u0640\u0671\u03c2]/g;

function computeFold(unit: number): string {
  const text = String.fromCharCode(unit);
  // Half of a surrogate pair means nothing to normalize alone: it stays as it is.
  if (unit >= 0xd800 && unit <= 0xdfff) return text;
  // Compatibility decomposition also makes a full-width letter or a presentation form of an
  // Arabic letter the plain letter; the marks it splits off (accents, tashkeel, the hamza and
  // madda of the alef forms) then go.
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIALS, (special) => SPECIAL_FOLDS[special]);
}

function foldOf(unit: number): string {
  let folded = foldTable[unit];
  if (folded === UNKNOWN) {
    const text = computeFold(unit);
    if (text.length === 1) folded = text.charCodeAt(0);
    else {
      folded = LONG;
      longFolds.set(unit, text);
    }
    foldTable[unit] = folded;
  }
  return folded === LONG ? longFolds.get(unit)! : String.fromCharCode(folded);
}

function foldRun(run: string): string {
  let folded = '';
  for (let i = 0; i < run.length; i++) folded += foldOf(run.charCodeAt(i));
  return folded;
}

/**
 * `text` in lower case with every diacritic and Arabic short vowel gone, alef forms made one and
 * tatweel dropped, compared as substrings. Only the text's non-ASCII runs are folded a unit at a
 * time; the rest is left to the engine's lower-casing. `onResize` hears of every run whose folded
 * form differs in length: `offset` is where it starts in `text` and `change` the length it gains.
 */
export function foldText(
  text: string,
  onResize?: (offset: number, change: number) => void,
): string {
  const folded = text.replace(NON_ASCII, (run: string, offset: number) => {
    const result = foldRun(run);
    if (result.length !== run.length) onResize?.(offset, result.length - run.length);
    return result;
  });
  // Every folded run is already lower case, so this changes ASCII letters only, and no length.
  return folded.toLowerCase();
}
