import { FormatError } from './errors';

/**
 * One catalog entry. The values are the catalog's own, unchanged; a key the entry lacks is
 * present here with no value. `duration` is whole seconds.
 */
export type Episode = {
  readonly id: string;
  readonly title: string;
  readonly author: string | null | undefined;
  readonly category: string;
  readonly subcategory: string | null | undefined;
  readonly duration: number;
  readonly audio: string;
  readonly language: string;
};

/** Seconds of an "h:m:s" text; leading parts are optional and parts before the last three ignored. */
export function parseDuration(text: string): number {
  // Read from the end, one part per colon, so that ignored leading parts are never parsed; one
  // loop of character codes, as it runs once per catalog entry.
  let seconds = 0;
  let end = text.length;
  for (let weight = 1; weight <= 3600; weight *= 60) {
    let start = end;
    while (start > 0 && text.charCodeAt(start - 1) !== 58 /* : */) start--;
    // The part text[start, end): an optional sign and at least one digit, nothing else.
    let at = start;
    const sign = text.charCodeAt(at);
    if (sign === 43 /* + */ || sign === 45 /* - */) at++;
    if (at >= end) throw new FormatError(`Invalid duration: "${text}"`);
    let value = 0;
    for (; at < end; at++) {
      const digit = text.charCodeAt(at) - 48;
      if (digit < 0 || digit > 9) throw new FormatError(`Invalid duration: "${text}"`);
      value = value * 10 + digit;
    }
    seconds += (sign === 45 ? -value : value) * weight;
    if (start === 0) break;
    end = start - 1;
  }
  return seconds;
}

/**
 * The text form of a catalog value, as names are keyed: a missing value reads "null". An object
 * or array reads as its JSON, since String() of one can throw (a "toString" key of its own).
 */
function textForm(value: unknown): string {
  return value === undefined || value === null
    ? 'null'
    : typeof value === 'string'
      ? value
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
}

/**
 * Whether the screens and stores can take an entry: its id is text, its title, audio and
 * language are text where given, and its author is text where there is one.
 */
function isUsable(entry: Record<string, unknown>): boolean {
  const { title, audio, language, author } = entry;
  return (
    typeof entry.id === 'string' &&
    (title === undefined || typeof title === 'string') &&
    (audio === undefined || typeof audio === 'string') &&
    (language === undefined || typeof language === 'string') &&
    (author === undefined || author === null || typeof author === 'string')
  );
}

/**
 * Languages in order of first appearance. Each of the catalog's first 31 languages has a bit, so
 * that adding one already present is a mask test rather than a hash; a language without a bit
 * (0) goes to the set every time, which is merely slower.
 */
class LanguageSet {
  readonly members = new Set<string>();
  private _mask = 0;

  add(language: string, bit: number): void {
    if ((this._mask & bit) !== 0) return;
    this._mask |= bit;
    this.members.add(language);
  }
}

/** A category's entry: its number, subcategories and languages. */
export interface CategoryEntry {
  number: number;
  subcategories: string[];
  languages: LanguageSet;
  /** Every episode of the category spells it exactly as its trimmed name. */
  exact: boolean;
}

/**
 * The records and tables of a catalog text; throws when the text is not a catalog. An entry the
 * app cannot take (see isUsable) is left out and counted in `leftOut`, so that one bad entry
 * does not cost the rest of the catalog.
 */
export function readCatalog(text: string) {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FormatError('The catalog is not an array');

  const episodes: Episode[] = new Array(json.length);
  const categoryNumbers = new Int32Array(json.length);
  const categoryEntries = new Map<string, CategoryEntry>();
  const authorEntries = new Map<string, LanguageSet>();
  // Every language in order of first appearance, with its bit; the catalog's languages are few
  // and come in runs, so the element's language is compared with the last one first.
  const languageBits = new Map<string, number>();
  let lastRawLanguage: unknown;
  let language = '';
  let bit = 0;
  let kept = 0;

  for (let i = 0; i < json.length; i++) {
    const element: unknown = json[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new FormatError(`Catalog entry ${i} is not an object`);
    }
    const entry = element as Record<string, unknown>;
    const audioDuration = entry.audio_duration;
    if (typeof audioDuration !== 'string')
      throw new FormatError(`Catalog entry ${i} has no duration text`);
    const duration = parseDuration(audioDuration);
    const subcategory = entry.subcategory;
    if (subcategory !== undefined && subcategory !== '' && typeof subcategory !== 'string')
      throw new FormatError(`Catalog entry ${i} has a subcategory that is not text`);
    if (!isUsable(entry)) continue;
    episodes[kept] = {
      id: entry.id,
      title: entry.title,
      author: entry.author,
      category: entry.category,
      subcategory: entry.subcategory,
      duration,
      audio: entry.audio,
      language: entry.language,
    } as Episode;

    const categoryName = textForm(entry.category).trim();
    let category = categoryEntries.get(categoryName);
    if (category === undefined) {
      category = {
        number: categoryEntries.size,
        subcategories: [],
        languages: new LanguageSet(),
        exact: true,
      };
      categoryEntries.set(categoryName, category);
    }
    if (entry.category !== categoryName) category.exact = false;
    categoryNumbers[kept++] = category.number;
    if (subcategory !== undefined && subcategory !== '') {
      // The list keeps the first spelling met; a trimmed copy of a listed name is not added again.
      if (!category.subcategories.includes(subcategory.trim()))
        category.subcategories.push(subcategory);
    }
    const hasLanguage = entry.language !== undefined && entry.language !== '';
    if (hasLanguage && entry.language !== lastRawLanguage) {
      lastRawLanguage = entry.language;
      language = (entry.language as string).trim();
      let known = languageBits.get(language);
      if (known === undefined) {
        known = languageBits.size < 31 ? 1 << languageBits.size : 0;
        languageBits.set(language, known);
      }
      bit = known;
    }
    const author = entry.author;
    if (author !== undefined && author !== '') {
      const name = textForm(author).trim();
      let byAuthor = authorEntries.get(name);
      if (byAuthor === undefined) {
        byAuthor = new LanguageSet();
        authorEntries.set(name, byAuthor);
      }
      if (hasLanguage) byAuthor.add(language, bit);
    }
    if (hasLanguage) category.languages.add(language, bit);
  }

  episodes.length = kept;

  const categories = new Map<string, string[]>();
  const categoryLanguages = new Map<string, Set<string>>();
  for (const [name, category] of categoryEntries) {
    categories.set(name, category.subcategories);
    categoryLanguages.set(name, category.languages.members);
  }
  const authorLanguages = new Map<string, Set<string>>();
  for (const [name, languages] of authorEntries) authorLanguages.set(name, languages.members);

  return {
    episodes,
    categoryNumbers: kept === json.length ? categoryNumbers : categoryNumbers.slice(0, kept),
    categoryEntries,
    categories,
    categoryLanguages,
    authorLanguages,
    languages: [...languageBits.keys()],
    leftOut: json.length - kept,
  };
}
