import type { EpisodeColumns } from './catalogcolumns';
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

/** A category's entry: its number and subcategories. */
export interface CategoryEntry {
  number: number;
  subcategories: string[];
  /** Every episode of the category spells it exactly as its trimmed name. */
  exact: boolean;
}

/** A catalog's records and the tables derived from them. */
export interface CatalogRead {
  /** The records built so far; the rest are in `columns`, built when first needed. */
  episodes: Episode[];
  columns: EpisodeColumns[];
  /** Per episode, the number of its trimmed category. */
  categoryNumbers: Int32Array<ArrayBuffer>;
  /**
   * Per episode, the number of its trimmed author (its place in `authorLanguages`), or -1 where
   * its author is no text or empty: a search looks authors up by these.
   */
  authorNumbers: Int32Array<ArrayBuffer>;
  categoryEntries: Map<string, CategoryEntry>;
  categories: Map<string, string[]>;
  categoryLanguages: Map<string, Set<string>>;
  authorLanguages: Map<string, Set<string>>;
  languages: string[];
  /** The number of records with each language value, as it stands. */
  languageCounts: Map<unknown, number>;
  /** Entries left out: a value of the wrong type. */
  leftOut: number;
}

/**
 * The records and tables of a catalog text; throws when the text is not a catalog. An entry the
 * app cannot take (see isUsable) is left out and counted in `leftOut`, so that one bad entry
 * does not cost the rest of the catalog.
 */
export function readCatalog(text: string): CatalogRead {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FormatError('The catalog is not an array');
  const builder = new CatalogBuilder();
  builder.add(json);
  return builder.finish();
}

/**
 * The record of one catalog element, or undefined for an entry the app cannot take (left out);
 * throws where the element makes the text no catalog. `index` is its place in the catalog.
 */
function episodeOf(element: unknown, index: number): Episode | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new FormatError(`Catalog entry ${index} is not an object`);
  }
  const entry = element as Record<string, unknown>;
  const audioDuration = entry.audio_duration;
  if (typeof audioDuration !== 'string')
    throw new FormatError(`Catalog entry ${index} has no duration text`);
  const duration = parseDuration(audioDuration);
  const subcategory = entry.subcategory;
  if (subcategory !== undefined && subcategory !== '' && typeof subcategory !== 'string')
    throw new FormatError(`Catalog entry ${index} has a subcategory that is not text`);
  if (!isUsable(entry)) return undefined;
  return {
    id: entry.id,
    title: entry.title,
    author: entry.author,
    category: entry.category,
    subcategory: entry.subcategory,
    duration,
    audio: entry.audio,
    language: entry.language,
  } as Episode;
}

/**
 * Builds a catalog's records and tables from its elements, taken in order in as many runs as
 * they come (see readCatalog); throws at the first element that makes the text no catalog.
 */
export class CatalogBuilder {
  private readonly _episodes: Episode[] = [];
  private _categoryNumbers = new Int32Array(1024);
  private _authorNumbers = new Int32Array(1024);
  private readonly _categoryEntries = new Map<string, CategoryEntry>();
  /** By category number. */
  private readonly _categoryLanguages: LanguageSet[] = [];
  /** By trimmed name, in order of first appearance: its number is its place. */
  private readonly _authorEntries = new Map<string, { number: number; languages: LanguageSet }>();
  /**
   * Every language in order of first appearance, with its bit; the catalog's languages are few
   * and come in runs, so the element's language is compared with the last one first.
   */
  private readonly _languageBits = new Map<string, number>();
  private readonly _languageCounts = new Map<unknown, number>();
  private _lastRawLanguage: unknown;
  private _language = '';
  private _bit = 0;
  /** Elements taken so far, kept or left out. */
  private _seen = 0;

  /** Takes the next elements. */
  add(elements: unknown[]): void {
    const episodes: Episode[] = [];
    for (let i = 0; i < elements.length; i++) {
      const episode = episodeOf(elements[i], this._seen + i);
      if (episode !== undefined) episodes.push(episode);
    }
    this._addEpisodes(episodes, elements.length);
  }

  /** Takes the records of the next `seen` elements, already checked (see episodeOf). */
  private _addEpisodes(records: Episode[], seen: number): void {
    const episodes = this._episodes;
    const categoryEntries = this._categoryEntries;
    const authorEntries = this._authorEntries;
    if (this._categoryNumbers.length < episodes.length + records.length) {
      const length = Math.max(2 * this._categoryNumbers.length, episodes.length + records.length);
      this._categoryNumbers = grown(this._categoryNumbers, length);
      this._authorNumbers = grown(this._authorNumbers, length);
    }
    const categoryNumbers = this._categoryNumbers;
    const authorNumbers = this._authorNumbers;

    for (const episode of records) {
      const kept = episodes.length;
      episodes.push(episode);
      const categoryName = textForm(episode.category).trim();
      let category = categoryEntries.get(categoryName);
      if (category === undefined) {
        category = { number: categoryEntries.size, subcategories: [], exact: true };
        categoryEntries.set(categoryName, category);
        this._categoryLanguages.push(new LanguageSet());
      }
      if (episode.category !== categoryName) category.exact = false;
      categoryNumbers[kept] = category.number;
      const subcategory = episode.subcategory;
      if (typeof subcategory === 'string' && subcategory !== '') {
        // The list keeps the first spelling met; a trimmed copy of a listed name is not added again.
        if (!category.subcategories.includes(subcategory.trim()))
          category.subcategories.push(subcategory);
      }
      this._languageCounts.set(
        episode.language,
        (this._languageCounts.get(episode.language) ?? 0) + 1,
      );
      const hasLanguage = episode.language !== undefined && episode.language !== '';
      if (hasLanguage && episode.language !== this._lastRawLanguage) {
        this._lastRawLanguage = episode.language;
        this._language = episode.language.trim();
        let known = this._languageBits.get(this._language);
        if (known === undefined) {
          known = this._languageBits.size < 31 ? 1 << this._languageBits.size : 0;
          this._languageBits.set(this._language, known);
        }
        this._bit = known;
      }
      const author = episode.author;
      authorNumbers[kept] = -1;
      if (author !== undefined && author !== '') {
        const name = textForm(author).trim();
        let byAuthor = authorEntries.get(name);
        if (byAuthor === undefined) {
          byAuthor = { number: authorEntries.size, languages: new LanguageSet() };
          authorEntries.set(name, byAuthor);
        }
        if (typeof author === 'string') authorNumbers[kept] = byAuthor.number;
        if (hasLanguage) byAuthor.languages.add(this._language, this._bit);
      }
      if (hasLanguage) this._categoryLanguages[category.number].add(this._language, this._bit);
    }
    this._seen += seen;
  }

  finish(): CatalogRead {
    const categories = new Map<string, string[]>();
    const categoryLanguages = new Map<string, Set<string>>();
    for (const [name, category] of this._categoryEntries) {
      categories.set(name, category.subcategories);
      categoryLanguages.set(name, this._categoryLanguages[category.number].members);
    }
    const authorLanguages = new Map<string, Set<string>>();
    for (const [name, { languages }] of this._authorEntries)
      authorLanguages.set(name, languages.members);
    const kept = this._episodes.length;
    return {
      episodes: this._episodes,
      columns: [],
      categoryNumbers: this._categoryNumbers.slice(0, kept),
      authorNumbers: this._authorNumbers.slice(0, kept),
      categoryEntries: this._categoryEntries,
      categories,
      categoryLanguages,
      authorLanguages,
      languages: [...this._languageBits.keys()],
      languageCounts: this._languageCounts,
      leftOut: this._seen - kept,
    };
  }
}

function grown(numbers: Int32Array<ArrayBuffer>, length: number): Int32Array<ArrayBuffer> {
  const copy = new Int32Array(length);
  copy.set(numbers);
  return copy;
}
