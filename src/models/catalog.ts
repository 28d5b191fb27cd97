import { FileSystemError } from '../platform/filesystemerror';
import { getText, type TextResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './changenotifier';
import { describeError, FormatError } from './errors';
import type { LanguageModel } from './languagemodel';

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

export type HttpGet = (url: string) => Promise<TextResponse>;

/** The last catalog text that parsed, kept so that the app starts with it when offline. */
export const CATALOG_CACHE_FILE = '/catalog_cache.json';

/** The decimal integer text[start, end): an optional sign and at least one digit, nothing else. */
function integerPart(text: string, start: number, end: number): number {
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
  return sign === 45 ? -value : value;
}

const PART_SECONDS = [1, 60, 3600];

/** Seconds of an "h:m:s" text; leading parts are optional and parts before the last three ignored. */
export function parseDuration(text: string): number {
  // Read from the end, one part per colon, so that ignored leading parts are never parsed.
  let end = text.length;
  let seconds = 0;
  for (const weight of PART_SECONDS) {
    const colon = end === 0 ? -1 : text.lastIndexOf(':', end - 1);
    seconds += integerPart(text, colon + 1, end) * weight;
    if (colon < 0) break;
    end = colon;
  }
  return seconds;
}

/** The text form of a catalog value, as names are keyed: a missing value reads "null". */
function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : typeof value === 'string' ? value : String(value);
}

function groupBy(episodes: Episode[], key: (episode: Episode) => unknown): Map<unknown, Episode[]> {
  const groups = new Map<unknown, Episode[]>();
  for (const episode of episodes) {
    const value = key(episode);
    const group = groups.get(value);
    if (group === undefined) groups.set(value, [episode]);
    else group.push(episode);
  }
  return groups;
}

function namesIn(languagesByName: Map<string, Set<string>>, language: string): string[] {
  const names: string[] = [];
  for (const [name, languages] of languagesByName) if (languages.has(language)) names.push(name);
  return names;
}

const hasNoSubcategory = (episode: Episode) =>
  episode.subcategory === undefined || episode.subcategory === null || episode.subcategory === '';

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

/** A category's entry while a catalog is read: its number, subcategories and languages. */
interface CategoryEntry {
  number: number;
  subcategories: string[];
  languages: LanguageSet;
  /** Every episode of the category spells it exactly as its trimmed name. */
  exact: boolean;
}

/** The records and tables of a catalog text; throws when the text is not a catalog. */
function readCatalog(text: string) {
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

  for (let i = 0; i < json.length; i++) {
    const element: unknown = json[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new FormatError(`Catalog entry ${i} is not an object`);
    }
    const entry = element as Record<string, unknown>;
    const audioDuration = entry.audio_duration;
    if (typeof audioDuration !== 'string') throw new FormatError(`Catalog entry ${i} has no duration text`);
    episodes[i] = {
      id: entry.id,
      title: entry.title,
      author: entry.author,
      category: entry.category,
      subcategory: entry.subcategory,
      duration: parseDuration(audioDuration),
      audio: entry.audio,
      language: entry.language,
    } as Episode;

    const categoryName = textForm(entry.category).trim();
    let category = categoryEntries.get(categoryName);
    if (category === undefined) {
      category = { number: categoryEntries.size, subcategories: [], languages: new LanguageSet(), exact: true };
      categoryEntries.set(categoryName, category);
    }
    if (entry.category !== categoryName) category.exact = false;
    categoryNumbers[i] = category.number;
    const subcategory = entry.subcategory;
    if (subcategory !== undefined && subcategory !== '') {
      if (typeof subcategory !== 'string') throw new FormatError(`Catalog entry ${i} has a subcategory that is not text`);
      // The list keeps the first spelling met; a trimmed copy of a listed name is not added again.
      if (!category.subcategories.includes(subcategory.trim())) category.subcategories.push(subcategory);
    }
    const hasLanguage = entry.language !== undefined && entry.language !== '';
    if (hasLanguage && entry.language !== lastRawLanguage) {
      lastRawLanguage = entry.language;
      language = textForm(entry.language).trim();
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

  const categories = new Map<string, string[]>();
  const categoryLanguages = new Map<string, Set<string>>();
  for (const [name, category] of categoryEntries) {
    categories.set(name, category.subcategories);
    categoryLanguages.set(name, category.languages.members);
  }
  const authorLanguages = new Map<string, Set<string>>();
  for (const [name, languages] of authorEntries) authorLanguages.set(name, languages.members);

  return { episodes, categoryNumbers, categoryEntries, categories, categoryLanguages, authorLanguages, languages: [...languageBits.keys()] };
}

/** One pass picks a language's episodes; a counting sort then lays them out by category. */
function scanLanguage(catalog: CatalogModel, language: string) {
  const { episodes, categoryNumbers, categories } = catalog;
  const all: Episode[] = [];
  const numbers: number[] = [];
  const starts = new Int32Array(categories.size + 1);
  for (let i = 0; i < episodes.length; i++) {
    const episode = episodes[i];
    if (episode.language !== language) continue;
    all.push(episode);
    numbers.push(categoryNumbers[i]);
    starts[categoryNumbers[i] + 1]++;
  }
  for (let n = 1; n < starts.length; n++) starts[n] += starts[n - 1];
  const next = starts.slice(0, -1);
  // A copy, overwritten in place, stays a packed array: slicing it later is then the fast kind.
  const byCategory = all.slice();
  for (let i = 0; i < all.length; i++) byCategory[next[numbers[i]]++] = all[i];
  return { all, byCategory, starts };
}

/**
 * The answers of one catalog language, each derived the first time a query needs it and kept
 * until the catalog changes. Lists keep catalog order, so they hold exactly what a scan would.
 */
class LanguageTables {
  private _all?: Episode[];
  /** The language's episodes ordered by category number, catalog order within a category. */
  private _byCategory?: Episode[];
  /** Where each category's run starts in `_byCategory`; one more entry marks the end. */
  private _categoryStarts?: Int32Array;
  private _byAuthor?: Map<unknown, Episode[]>;
  private _categories?: string[];
  private _authors?: string[];

  constructor(
    private readonly _catalog: CatalogModel,
    private readonly _language: string,
  ) {}

  private _scan(): void {
    const { all, byCategory, starts } = scanLanguage(this._catalog, this._language);
    this._all = all;
    this._byCategory = byCategory;
    this._categoryStarts = starts;
  }

  get all(): Episode[] {
    if (this._all === undefined) this._scan();
    return this._all!;
  }

  /** A new list of the episodes whose category, trimmed, is `number`'s name; the caller compares exactly. */
  inCategory(number: number): Episode[] {
    if (this._byCategory === undefined) this._scan();
    return this._byCategory!.slice(this._categoryStarts![number], this._categoryStarts![number + 1]);
  }

  get byAuthor(): Map<unknown, Episode[]> {
    return (this._byAuthor ??= groupBy(this.all, (episode) => episode.author));
  }

  get categories(): string[] {
    return (this._categories ??= namesIn(this._catalog.categoryLanguages, this._language));
  }

  get authors(): string[] {
    return (this._authors ??= namesIn(this._catalog.authorLanguages, this._language));
  }
}

export interface CatalogOptions {
  /** Start with the cached catalog and fetch the service's (the app's own model). */
  fetch?: boolean;
}

/**
 * The service's catalog and its queries. Every query but `getById` lists only the episodes of
 * the language model's language, in catalog order, comparing values exactly; each returns a new
 * list. The answers come from tables derived once per catalog and language, not from a scan of
 * every episode at every call.
 */
export class CatalogModel extends ChangeNotifier {
  private _languageModel: LanguageModel | undefined;
  episodes: Episode[] = [];
  categories = new Map<string, string[]>();
  languages: string[] = [];
  authors: string[] = [];
  categoryLanguages = new Map<string, Set<string>>();
  authorLanguages = new Map<string, Set<string>>();

  /** Per episode, the number of its trimmed category (its place in `categories`). */
  categoryNumbers = new Int32Array(0);
  private _categoryEntries = new Map<string, CategoryEntry>();
  private _tables = new Map<string, LanguageTables>();
  private _fetched = false;
  private _inFlight: Promise<void> | undefined;
  private readonly _stopRetries: () => void = () => undefined;

  constructor({ fetch = true }: CatalogOptions = {}) {
    super();
    if (fetch) {
      // Until one fetch of the run succeeds (say the device started offline), try again whenever
      // the app comes back to the foreground.
      this._stopRetries = platform().foreground.subscribe(() => {
        if (!this._fetched) this._once(() => this.fetchCatalog());
      });
      this._once(() => this._loadCacheThenFetch());
    }
  }

  /** Runs `work` unless a fetch is already under way; its failure is reported, never shown. */
  private _once(work: () => Promise<void>): void {
    if (this._inFlight !== undefined) return;
    this._inFlight = work()
      .catch((error: unknown) => platform().log.error(error))
      .finally(() => {
        this._inFlight = undefined;
      });
  }

  get language(): LanguageModel {
    if (this._languageModel === undefined) throw new Error('The catalog has no language model yet');
    return this._languageModel;
  }

  set language(model: LanguageModel) {
    this._languageModel = model;
    this.notifyListeners();
  }

  private async _loadCacheThenFetch(): Promise<void> {
    try {
      const file = (await platform().files.documentsPath()) + CATALOG_CACHE_FILE;
      this.parseCatalog(await platform().files.readText(file));
    } catch (error) {
      if (!(error instanceof FileSystemError)) platform().log.debug(describeError(error));
    }
    return this.fetchCatalog();
  }

  /** Fetches the catalog and replaces this one with it; a failure changes nothing. */
  async fetchCatalog(get: HttpGet = getText): Promise<void> {
    const { text } = await get(`${platform().catalogOrigin}/api/radio`);
    this.parseCatalog(text);
    this._fetched = true;
    await this._keepInCache(text);
  }

  private async _keepInCache(text: string): Promise<void> {
    try {
      await platform().files.write((await platform().files.documentsPath()) + CATALOG_CACHE_FILE, text);
    } catch (error) {
      platform().log.debug(describeError(error));
    }
  }

  /** Replaces the whole catalog with the one in `text`, or throws and changes nothing. */
  parseCatalog(text: string): boolean {
    const catalog = readCatalog(text);
    this.episodes = catalog.episodes;
    this.categories = catalog.categories;
    this.authors = [...catalog.authorLanguages.keys()];
    this.languages = catalog.languages;
    this.authorLanguages = catalog.authorLanguages;
    this.categoryLanguages = catalog.categoryLanguages;
    this.categoryNumbers = catalog.categoryNumbers;
    this._categoryEntries = catalog.categoryEntries;
    this._tables = new Map();
    this.notifyListeners();
    return true;
  }

  private get _current(): LanguageTables {
    const language = this.language.language;
    let tables = this._tables.get(language);
    if (tables === undefined) {
      tables = new LanguageTables(this, language);
      this._tables.set(language, tables);
    }
    return tables;
  }

  /** The language's episodes of `category`, compared exactly, and `also` holds for. */
  private _inCategory(category: string, also?: (episode: Episode) => boolean): Episode[] {
    // The tables group by trimmed name: a superset of the exact matches, and exactly them when
    // every episode spells the category as its trimmed name and so does the caller.
    const entry = typeof category === 'string' ? this._categoryEntries.get(category.trim()) : undefined;
    if (entry === undefined) return [];
    const near = this._current.inCategory(entry.number);
    const exact = entry.exact && category === category.trim();
    if (also === undefined) return exact ? near : near.filter((episode) => episode.category === category);
    return near.filter((episode) => (exact || episode.category === category) && also(episode));
  }

  getAll(): Episode[] {
    return this._current.all.slice();
  }

  getById(id: string): Episode | undefined {
    return this.episodes.find((episode) => episode.id === id);
  }

  getByCategory(category: string): Episode[] {
    return this._inCategory(category);
  }

  getBySubcategory(category: string, subcategory: string): Episode[] {
    return this._inCategory(category, (episode) => episode.subcategory === subcategory);
  }

  getNoSubcategory(category: string): Episode[] {
    return this._inCategory(category, hasNoSubcategory);
  }

  getByAuthor(author: string): Episode[] {
    return this._current.byAuthor.get(author)?.slice() ?? [];
  }

  getCategories(): string[] {
    return this._current.categories.slice();
  }

  getAuthors(): string[] {
    return this._current.authors.slice();
  }

  getCategory(category: string): string[] {
    return this.categories.get(category) ?? [];
  }

  dispose(): void {
    this._stopRetries();
    super.dispose();
  }
}
