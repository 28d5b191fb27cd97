import { Observable } from '@/lib/observable';
import { whenIdle } from '@/lib/whenidle';
import { FileSystemError } from '@/platform/filesystemerror';
import { platform } from '@/platform/platform';

import { type EpisodeColumns, fromColumns } from './catalogcolumns';
import { type CatalogRead, type CategoryEntry, type Episode, readCatalog } from './catalogjson';
import { type CatalogRequest, requestCatalog } from './catalogreader';
import type { HttpGet } from './catalogreading';
import { type CatalogSource, LanguageTables } from './catalogtables';
import { describeError } from './errors';
import type { LanguageModel } from './languagemodel';
import { SearchIndex } from './searchindex';

export { type Episode, parseDuration } from './catalogjson';

export type { HttpGet } from './catalogreading';

/**
 * Whether the app has a catalog to show: `loading` until the first one (the cached or the
 * fetched) is there, `failed` when the fetch failed with none shown, `ready` once one is.
 */
export type CatalogStatus = 'loading' | 'ready' | 'failed';

/** The last catalog text that parsed, kept so that the app starts with it when offline. */
export const CATALOG_CACHE_FILE = '/catalog_cache.json';

const hasNoSubcategory = (episode: Episode) =>
  episode.subcategory === undefined || episode.subcategory === null || episode.subcategory === '';

/**
 * The service's catalog and its queries. Every query but `getById` lists only the episodes of
 * the language model's language, in catalog order, comparing values exactly; each returns a new
 * list. The answers come from tables derived once per catalog and language, not from a scan of
 * every episode at every call.
 */
export class CatalogModel extends Observable implements CatalogSource {
  private _languageModel: LanguageModel | undefined;
  private _episodes: Episode[] = [];
  /** Records the reading left in columns, built on first need, or a part at a time meanwhile. */
  private _unbuilt: EpisodeColumns[] = [];
  private _languageCounts = new Map<unknown, number>();
  categories = new Map<string, string[]>();
  languages: string[] = [];
  authors: string[] = [];
  categoryLanguages = new Map<string, Set<string>>();
  authorLanguages = new Map<string, Set<string>>();

  /** Per episode, the number of its trimmed category (its place in `categories`). */
  categoryNumbers = new Int32Array(0);
  /** Per episode, the number of its trimmed author (its place in `authors`), or -1. */
  authorNumbers = new Int32Array(0);
  private _categoryEntries = new Map<string, CategoryEntry>();
  private _tables = new Map<string, LanguageTables>();
  private _searchIndexes = new Map<string, SearchIndex>();
  /** The first record of each id, made when first asked: lists of recents look up every id they hold. */
  private _byId: Map<unknown, Episode> | undefined;
  private _fetched = false;
  private _inFlight: Promise<void> | undefined;
  private _stopRetries: () => void = () => undefined;
  /** The cached text now parsed, until a fetch has answered: an unchanged answer is not parsed again. */
  private _cachedText: string | undefined;
  private _status: CatalogStatus = 'loading';
  /** Ends the request under way when the model goes away. */
  private readonly _disposed = new AbortController();

  /** `get` is the GET the model fetches with (tests give one with a short idle timeout); the platform's own otherwise. */
  constructor(private readonly _get?: HttpGet) {
    super(undefined);
  }

  /** Every record, in catalog order. */
  get episodes(): Episode[] {
    while (this._unbuilt.length > 0) this._buildPart();
    return this._episodes;
  }

  private _buildPart(): void {
    for (const episode of fromColumns(this._unbuilt.shift()!)) this._episodes.push(episode);
  }

  /** Builds the records left in columns a part at a time, so that the page stays free meanwhile. */
  private _buildSoon(): void {
    const unbuilt = this._unbuilt;
    const next = () => {
      if (this._unbuilt !== unbuilt || unbuilt.length === 0 || this._disposed.signal.aborted)
        return;
      this._buildPart();
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }

  get status(): CatalogStatus {
    return this._status;
  }

  private _setStatus(status: CatalogStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.notifyListeners();
  }

  /** Starts with the cached catalog, then fetches the service's (the app's own model). */
  start(): void {
    // Until one fetch of the run succeeds (say the device started offline), try again whenever
    // the app comes back to the foreground.
    this._stopRetries = platform().foreground.subscribe(() => {
      if (!this._fetched) this._once(() => this.fetchCatalog());
    });
    this._once(() => this._loadCacheThenFetch());
  }

  /** Fetches again now, as the home list's Retry asks when the first fetch failed. */
  retry(): void {
    this._once(() => this.fetchCatalog());
  }

  /**
   * Runs `work` unless a fetch is already under way; its failure is reported, and shown only
   * while there is no catalog at all.
   */
  private _once(work: () => Promise<void>): void {
    if (this._inFlight !== undefined) return;
    if (this._status === 'failed') this._setStatus('loading');
    this._inFlight = work()
      .catch((error: unknown) => {
        if (this._disposed.signal.aborted) return;
        platform().log.error(error);
        if (this._status === 'loading') this._setStatus('failed');
      })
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

  private get _cacheFile(): Promise<string> {
    return platform()
      .files.documentsPath()
      .then((folder) => folder + CATALOG_CACHE_FILE);
  }

  private async _loadCacheThenFetch(): Promise<void> {
    // The request goes out while the cache is read, and whichever comes first is shown. The
    // answer is the newer catalog: once it has come, the cached copy is needless but for a
    // comparison, so that an unchanged catalog is not written again; a cached copy that comes
    // first is shown until the answer replaces it, and stays when the fetch fails.
    const request = this._request();
    const cached = this._readCache();
    const answered = request.answer.then(
      () => true,
      () => true,
    );
    const answerFirst = await Promise.race([answered, cached.then(() => false)]);
    if (!answerFirst) this._showCached(await cached);
    try {
      await this._take(request, cached);
    } catch (error) {
      if (answerFirst) this._showCached(await cached);
      throw error;
    }
  }

  /** The cached catalog text, or undefined where there is none that can be read. */
  private async _readCache(): Promise<string | undefined> {
    try {
      return await platform().files.readText(await this._cacheFile);
    } catch (error) {
      if (!(error instanceof FileSystemError)) platform().log.debug(describeError(error));
      return undefined;
    }
  }

  private _showCached(text: string | undefined): void {
    if (text === undefined) return;
    try {
      this.parseCatalog(text);
      this._cachedText = text;
    } catch (error) {
      platform().log.debug(describeError(error));
    }
  }

  /**
   * Fetches the catalog and replaces this one with it; a failure changes nothing. The same text
   * as the cached one the model holds (the usual answer) changes nothing either, and reports none.
   */
  async fetchCatalog(): Promise<void> {
    return this._take(this._request());
  }

  private _request(): CatalogRequest {
    const request = requestCatalog(`${platform().catalogOrigin}/api/radio`, {
      signal: this._disposed.signal,
      get: this._get,
    });
    request.answer.catch(() => request.reader.cancel());
    return request;
  }

  /** Shows the answer unless it is the cached text shown; writes it unless the cache holds it. */
  private async _take(
    { answer, reader }: CatalogRequest,
    cached: Promise<string | undefined> = Promise.resolve(undefined),
  ): Promise<void> {
    const response = await answer;
    // An error page, or even a catalog sent with an error status, is no answer to keep.
    if (response.status < 200 || response.status > 299) {
      reader.cancel();
      throw new Error(`The catalog answered status ${response.status}`);
    }
    // The text is decoded only where it is needed: with no cached copy shown, the reader may
    // have read the body as it came.
    if (this._cachedText === undefined || response.text !== this._cachedText)
      this._show(await reader.finish(() => response.text));
    else reader.cancel();
    this._cachedText = undefined;
    this._fetched = true;
    // Kept once the page is idle, so that the catalog is drawn first; a model gone meanwhile
    // keeps nothing.
    await whenIdle();
    if (this._disposed.signal.aborted) return;
    const text = response.text;
    if (text !== (await cached)) await this._keepInCache(text);
  }

  private async _keepInCache(text: string): Promise<void> {
    try {
      await platform().files.write(await this._cacheFile, text);
    } catch (error) {
      platform().log.debug(describeError(error));
    }
  }

  /** Replaces the whole catalog with the one in `text`, or throws and changes nothing. */
  parseCatalog(text: string): boolean {
    this._show(readCatalog(text));
    return true;
  }

  private _show(catalog: CatalogRead): void {
    if (catalog.leftOut > 0)
      platform().log.debug(
        `${catalog.leftOut} catalog entries left out: a value of the wrong type`,
      );
    this._cachedText = undefined;
    this._status = 'ready';
    this._episodes = catalog.episodes;
    this._unbuilt = catalog.columns;
    this._languageCounts = catalog.languageCounts;
    this.categories = catalog.categories;
    this.authors = [...catalog.authorLanguages.keys()];
    this.languages = catalog.languages;
    this.authorLanguages = catalog.authorLanguages;
    this.categoryLanguages = catalog.categoryLanguages;
    this.categoryNumbers = catalog.categoryNumbers;
    this.authorNumbers = catalog.authorNumbers;
    this._categoryEntries = catalog.categoryEntries;
    this._tables = new Map();
    this._searchIndexes = new Map();
    this._byId = undefined;
    this.notifyListeners();
    if (this._unbuilt.length > 0) this._buildSoon();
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
    const entry =
      typeof category === 'string' ? this._categoryEntries.get(category.trim()) : undefined;
    if (entry === undefined) return [];
    const near = this._current.inCategory(entry.number);
    const exact = entry.exact && category === category.trim();
    if (also === undefined)
      return exact ? near : near.filter((episode) => episode.category === category);
    return near.filter((episode) => (exact || episode.category === category) && also(episode));
  }

  /** The search of the language's episodes, built when first asked and kept until the catalog changes. */
  searchIndex(): SearchIndex {
    const language = this.language.language;
    let index = this._searchIndexes.get(language);
    if (index === undefined) {
      const tables = this._current;
      index = SearchIndex.build(tables.all, {
        names: this.authors,
        numbers: tables.authorNumbers,
      });
      this._searchIndexes.set(language, index);
    }
    return index;
  }

  getAll(): Episode[] {
    return this._current.all.slice();
  }

  /** The number of episodes getAll lists, counted without building them. */
  countAll(): number {
    return this._languageCounts.get(this.language.language) ?? 0;
  }

  getById(id: string): Episode | undefined {
    if (this._byId === undefined) {
      this._byId = new Map();
      for (const episode of this.episodes)
        if (!this._byId.has(episode.id)) this._byId.set(episode.id, episode);
    }
    return this._byId.get(id);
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
    this._disposed.abort();
    super.dispose();
  }
}
