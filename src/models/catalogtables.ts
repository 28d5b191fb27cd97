import type { Episode } from './catalogjson';

/** What the tables are derived from: a catalog's records and name tables. */
export interface CatalogSource {
  episodes: Episode[];
  /** Per episode, the number of its trimmed category (its place in `categories`). */
  categoryNumbers: Int32Array;
  /** Per episode, the number of its trimmed author (its place in `authorLanguages`), or -1. */
  authorNumbers: Int32Array;
  categories: Map<string, string[]>;
  categoryLanguages: Map<string, Set<string>>;
  authorLanguages: Map<string, Set<string>>;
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

/** One pass picks a language's episodes, with the numbers of each one's category and author. */
function pickLanguage(catalog: CatalogSource, language: string) {
  const { episodes, categoryNumbers, authorNumbers } = catalog;
  const all: Episode[] = [];
  const numbers: number[] = [];
  const authors = new Int32Array(episodes.length);
  for (let i = 0; i < episodes.length; i++) {
    if (episodes[i].language !== language) continue;
    authors[all.length] = authorNumbers[i];
    all.push(episodes[i]);
    numbers.push(categoryNumbers[i]);
  }
  return { all, numbers, authorNumbers: authors.slice(0, all.length) };
}

/** A counting sort lays `all` out by category number, in catalog order within a category. */
function layOutByCategory(all: Episode[], numbers: number[], categoryCount: number) {
  const starts = new Int32Array(categoryCount + 1);
  for (const number of numbers) starts[number + 1]++;
  for (let n = 1; n < starts.length; n++) starts[n] += starts[n - 1];
  const next = starts.slice(0, -1);
  // A copy, overwritten in place, stays a packed array: slicing it later is then the fast kind.
  const byCategory = all.slice();
  for (let i = 0; i < all.length; i++) byCategory[next[numbers[i]]++] = all[i];
  return { byCategory, starts };
}

/**
 * The answers of one catalog language, each derived the first time a query needs it and kept
 * until the catalog changes. Lists keep catalog order, so they hold exactly what a scan would.
 */
export class LanguageTables {
  private _all?: Episode[];
  private _authorNumbers?: Int32Array;
  /** The category number of each of `_all`, until the episodes are laid out by category. */
  private _numbers?: number[];
  /** The language's episodes ordered by category number, catalog order within a category. */
  private _byCategory?: Episode[];
  /** Where each category's run starts in `_byCategory`; one more entry marks the end. */
  private _categoryStarts?: Int32Array;
  private _byAuthor?: Map<unknown, Episode[]>;
  private _categories?: string[];
  private _authors?: string[];

  constructor(
    private readonly _catalog: CatalogSource,
    private readonly _language: string,
  ) {}

  // The home list counts `all` at start-up; the layout by category waits for a category's list.
  get all(): Episode[] {
    if (this._all === undefined)
      ({
        all: this._all,
        numbers: this._numbers,
        authorNumbers: this._authorNumbers,
      } = pickLanguage(this._catalog, this._language));
    return this._all;
  }

  /** Per episode of `all`, the number of its author in the catalog's list of them, or -1. */
  get authorNumbers(): Int32Array {
    if (this._authorNumbers === undefined) void this.all;
    return this._authorNumbers!;
  }

  private _layOut(): void {
    const { byCategory, starts } = layOutByCategory(
      this.all,
      this._numbers!,
      this._catalog.categories.size,
    );
    this._byCategory = byCategory;
    this._categoryStarts = starts;
    this._numbers = undefined;
  }

  /** A new list of the episodes whose category, trimmed, is `number`'s name; the caller compares exactly. */
  inCategory(number: number): Episode[] {
    if (this._byCategory === undefined) this._layOut();
    return this._byCategory!.slice(
      this._categoryStarts![number],
      this._categoryStarts![number + 1],
    );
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
