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

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function integerPart(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) throw new FormatError(`Invalid duration part: "${text}"`);
  return Number.parseInt(text, 10);
}

/** Seconds of an "h:m:s" text; leading parts are optional and parts before the last three ignored. */
export function parseDuration(text: string): number {
  const parts = text.split(':');
  const n = parts.length;
  const hours = n >= 3 ? integerPart(parts[n - 3]) : 0;
  const minutes = n >= 2 ? integerPart(parts[n - 2]) : 0;
  return hours * 3600 + minutes * 60 + integerPart(parts[n - 1]);
}

/** The text form of a catalog value, as names are keyed: a missing value reads "null". */
function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : typeof value === 'string' ? value : String(value);
}

/** The answers of one catalog language, derived once from a scan and kept until the catalog changes. */
interface LanguageTables {
  all: Episode[];
  byCategory: Map<unknown, Episode[]>;
  byAuthor: Map<unknown, Episode[]>;
  withoutSubcategory: Map<unknown, Episode[]>;
  bySubcategory: Map<unknown, Map<unknown, Episode[]>>;
  categories: string[];
  authors: string[];
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

function namesIn(languagesByName: Map<string, Set<string>>, language: string): string[] {
  const names: string[] = [];
  for (const [name, languages] of languagesByName) if (languages.has(language)) names.push(name);
  return names;
}

export interface CatalogOptions {
  /** Start with the cached catalog and fetch the service's (the app's own model). */
  fetch?: boolean;
}

/**
 * The service's catalog and its queries. Every query but `getById` lists only the episodes of
 * the language model's language, in catalog order; each returns a new list.
 */
export class CatalogModel extends ChangeNotifier {
  private _languageModel: LanguageModel | undefined;
  episodes: Episode[] = [];
  categories = new Map<string, string[]>();
  languages: string[] = [];
  authors: string[] = [];
  categoryLanguages = new Map<string, Set<string>>();
  authorLanguages = new Map<string, Set<string>>();

  private _tables = new Map<string, LanguageTables>();
  private _fetched = false;
  private _fetching = false;
  private readonly _stopRetries: () => void = () => undefined;

  constructor({ fetch = true }: CatalogOptions = {}) {
    super();
    if (fetch) {
      // Until one fetch of the run succeeds (say the device started offline), try again whenever
      // the app comes back to the foreground.
      this._stopRetries = platform().foreground.subscribe(() => {
        if (!this._fetched && !this._fetching) this.fetchCatalog().catch((error: unknown) => platform().log.error(error));
      });
      this._loadCacheThenFetch().catch((error: unknown) => platform().log.error(error));
    }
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
    this._fetching = true;
    try {
      const { text } = await get(`${platform().catalogOrigin}/api/radio`);
      this.parseCatalog(text);
      this._fetched = true;
      await this._keepInCache(text);
    } finally {
      this._fetching = false;
    }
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
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new FormatError('The catalog is not an array');

    const episodes: Episode[] = new Array(json.length);
    const categories = new Map<string, string[]>();
    const languageSet = new Set<string>();
    const categoryLanguages = new Map<string, Set<string>>();
    const authorLanguages = new Map<string, Set<string>>();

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

      const category = textForm(entry.category).trim();
      let subcategories = categories.get(category);
      if (subcategories === undefined) {
        subcategories = [];
        categories.set(category, subcategories);
      }
      const subcategory = entry.subcategory;
      if (subcategory !== undefined && subcategory !== '') {
        if (typeof subcategory !== 'string') throw new FormatError(`Catalog entry ${i} has a subcategory that is not text`);
        // The list keeps the first spelling met; a trimmed copy of a listed name is not added again.
        if (!subcategories.includes(subcategory.trim())) subcategories.push(subcategory);
      }
      let inCategory = categoryLanguages.get(category);
      if (inCategory === undefined) {
        inCategory = new Set();
        categoryLanguages.set(category, inCategory);
      }
      const hasLanguage = entry.language !== undefined && entry.language !== '';
      const language = hasLanguage ? textForm(entry.language).trim() : '';
      const author = entry.author;
      if (author !== undefined && author !== '') {
        const name = textForm(author).trim();
        let byAuthor = authorLanguages.get(name);
        if (byAuthor === undefined) {
          byAuthor = new Set();
          authorLanguages.set(name, byAuthor);
        }
        if (hasLanguage) byAuthor.add(language);
      }
      if (hasLanguage) {
        languageSet.add(language);
        inCategory.add(language);
      }
    }

    this.episodes = episodes;
    this.categories = categories;
    this.authors = [...authorLanguages.keys()];
    this.languages = [...languageSet];
    this.authorLanguages = authorLanguages;
    this.categoryLanguages = categoryLanguages;
    this._tables = new Map();
    this.notifyListeners();
    return true;
  }

  private _tablesOf(language: string): LanguageTables {
    let tables = this._tables.get(language);
    if (tables !== undefined) return tables;
    tables = {
      all: [],
      byCategory: new Map(),
      byAuthor: new Map(),
      withoutSubcategory: new Map(),
      bySubcategory: new Map(),
      categories: namesIn(this.categoryLanguages, language),
      authors: namesIn(this.authorLanguages, language),
    };
    for (const episode of this.episodes) {
      if (episode.language !== language) continue;
      tables.all.push(episode);
      pushTo(tables.byCategory, episode.category, episode);
      pushTo(tables.byAuthor, episode.author, episode);
      const { subcategory } = episode;
      if (subcategory === undefined || subcategory === null || subcategory === '') {
        pushTo(tables.withoutSubcategory, episode.category, episode);
      }
      let bySubcategory = tables.bySubcategory.get(episode.category);
      if (bySubcategory === undefined) {
        bySubcategory = new Map();
        tables.bySubcategory.set(episode.category, bySubcategory);
      }
      pushTo(bySubcategory, subcategory, episode);
    }
    this._tables.set(language, tables);
    return tables;
  }

  private get _current(): LanguageTables {
    return this._tablesOf(this.language.language);
  }

  getAll(): Episode[] {
    return this._current.all.slice();
  }

  getById(id: string): Episode | undefined {
    return this.episodes.find((episode) => episode.id === id);
  }

  getByCategory(category: string): Episode[] {
    return this._current.byCategory.get(category)?.slice() ?? [];
  }

  getBySubcategory(category: string, subcategory: string): Episode[] {
    return this._current.bySubcategory.get(category)?.get(subcategory)?.slice() ?? [];
  }

  getNoSubcategory(category: string): Episode[] {
    return this._current.withoutSubcategory.get(category)?.slice() ?? [];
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
