import { lastElementEnd, nextElementEnd, resumeAt } from '@/lib/jsonslices';

import { type EpisodeColumns, toColumns } from './catalogcolumns';
import {
  CatalogBuilder,
  type CatalogRead,
  type CategoryEntry,
  type Episode,
  readCatalog,
} from './catalogjson';

/**
 * One slice of a catalog's UTF-8 bytes, cut after an element's closing "}": the first slice
 * starts with the text's "[", the last one ends with its "]", the others hold elements only.
 */
export interface SliceRequest {
  slice: number;
  bytes: Uint8Array<ArrayBuffer>;
  first: boolean;
  last: boolean;
}

/**
 * A slice's tables, as a catalog of its elements alone would have them, with its categories'
 * numbers its own; and per category, the subcategory values that can change the catalog's list
 * of its subcategories, in order (see subcategoryCandidates).
 */
export type SliceTables = Omit<CatalogRead, 'episodes' | 'columns'> & {
  subcategoryCandidates: string[][];
};

/**
 * The slice's records as columns, with its tables and the number of elements it held; or `whole`
 * where the slice does not parse as elements of a catalog (the cut was in a string, or the text
 * is no catalog), so that the whole text must be read to tell what it is.
 */
export type SliceAnswer =
  | { slice: number; seen: number; columns: EpisodeColumns; tables: SliceTables }
  | { slice: number; whole: true };

/** Reads one slice, on whichever thread: the worker's part of a SlicedCatalogReader. */
export function answerSlice({ slice, bytes, first, last }: SliceRequest): {
  answer: SliceAnswer;
  transfer: ArrayBuffer[];
} {
  const whole = { answer: { slice, whole: true as const }, transfer: [] };
  let elements: unknown;
  try {
    // As the whole text is decoded: a byte order mark is dropped at its start only.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: !first }).decode(bytes);
    elements = JSON.parse(`${first ? '' : '['}${text}${last ? '' : ']'}`);
  } catch {
    return whole;
  }
  // An empty last slice means the text ended in a comma.
  if (!Array.isArray(elements) || (last && !first && elements.length === 0)) return whole;
  const builder = new CatalogBuilder();
  try {
    builder.add(elements);
  } catch {
    // The text is no catalog; the whole text tells why, with the entry's place in it.
    return whole;
  }
  const { episodes, columns: _none, ...read } = builder.finish();
  const { columns, transfer } = toColumns(episodes);
  const tables = {
    ...read,
    subcategoryCandidates: subcategoryCandidates(
      episodes,
      read.categoryNumbers,
      read.categories.size,
    ),
  };
  transfer.push(read.categoryNumbers.buffer, read.authorNumbers.buffer);
  return { answer: { slice, seen: elements.length, columns, tables }, transfer };
}

/**
 * Per category number, the subcategories of `episodes` that can change a list built by the rule
 * of CatalogBuilder (a value is added unless its trimmed form is listed) when the episodes come
 * after others: a trimmed value the first time it occurs, and an untrimmed one until its trimmed
 * form has occurred. Any other occurrence finds its trimmed form listed, whatever came before.
 */
function subcategoryCandidates(
  episodes: Episode[],
  categoryNumbers: Int32Array,
  categoryCount: number,
): string[][] {
  const candidates = Array.from({ length: categoryCount }, () => [] as string[]);
  const seen = Array.from({ length: categoryCount }, () => new Set<string>());
  for (let i = 0; i < episodes.length; i++) {
    const subcategory = episodes[i].subcategory;
    if (typeof subcategory !== 'string' || subcategory === '') continue;
    const number = categoryNumbers[i];
    if (!seen[number].has(subcategory.trim())) candidates[number].push(subcategory);
    seen[number].add(subcategory);
  }
  return candidates;
}

/**
 * Puts slices' tables together, in order, into the tables of the catalog of all their elements,
 * just as CatalogBuilder would have made them; the records stay in their columns.
 */
class SliceMerger {
  private readonly _categoryEntries = new Map<string, CategoryEntry>();
  private readonly _categoryLanguages = new Map<string, Set<string>>();
  private readonly _authorLanguages = new Map<string, Set<string>>();
  /** Each author's number: its place in `_authorLanguages`. */
  private readonly _authorNumbers = new Map<string, number>();
  private readonly _languages = new Set<string>();
  private readonly _languageCounts = new Map<unknown, number>();
  private readonly _categoryNumbers: Int32Array[] = [];
  private readonly _authorNumbersOfSlices: Int32Array[] = [];
  private readonly _columns: EpisodeColumns[] = [];
  private _seen = 0;
  private _kept = 0;

  add(seen: number, columns: EpisodeColumns, tables: SliceTables): void {
    const numbers = new Int32Array(tables.categoryEntries.size);
    for (const [name, local] of tables.categoryEntries) {
      let entry = this._categoryEntries.get(name);
      if (entry === undefined) {
        entry = { number: this._categoryEntries.size, subcategories: [], exact: true };
        this._categoryEntries.set(name, entry);
        this._categoryLanguages.set(name, new Set());
      }
      entry.exact &&= local.exact;
      for (const candidate of tables.subcategoryCandidates[local.number])
        if (!entry.subcategories.includes(candidate.trim())) entry.subcategories.push(candidate);
      const languages = this._categoryLanguages.get(name)!;
      for (const language of tables.categoryLanguages.get(name)!) languages.add(language);
      numbers[local.number] = entry.number;
    }
    this._categoryNumbers.push(tables.categoryNumbers.map((local) => numbers[local]));
    // A slice numbers its authors in the order its table lists them, as the whole does.
    const authorNumbers = new Int32Array(tables.authorLanguages.size);
    let localNumber = 0;
    for (const [name, local] of tables.authorLanguages) {
      let languages = this._authorLanguages.get(name);
      if (languages === undefined) {
        this._authorNumbers.set(name, this._authorLanguages.size);
        this._authorLanguages.set(name, (languages = new Set()));
      }
      for (const language of local) languages.add(language);
      authorNumbers[localNumber++] = this._authorNumbers.get(name)!;
    }
    this._authorNumbersOfSlices.push(
      tables.authorNumbers.map((local) => (local < 0 ? local : authorNumbers[local])),
    );
    for (const language of tables.languages) this._languages.add(language);
    for (const [language, count] of tables.languageCounts)
      this._languageCounts.set(language, (this._languageCounts.get(language) ?? 0) + count);
    this._columns.push(columns);
    this._seen += seen;
    this._kept += columns.count;
  }

  finish(): CatalogRead {
    const joined = (parts: Int32Array[]) => {
      const all = new Int32Array(this._kept);
      let at = 0;
      for (const part of parts) {
        all.set(part, at);
        at += part.length;
      }
      return all;
    };
    const categories = new Map<string, string[]>();
    for (const [name, entry] of this._categoryEntries) categories.set(name, entry.subcategories);
    return {
      episodes: [],
      columns: this._columns,
      categoryNumbers: joined(this._categoryNumbers),
      authorNumbers: joined(this._authorNumbersOfSlices),
      categoryEntries: this._categoryEntries,
      categories,
      categoryLanguages: this._categoryLanguages,
      authorLanguages: this._authorLanguages,
      languages: [...this._languages],
      languageCounts: this._languageCounts,
      leftOut: this._seen - this._kept,
    };
  }
}

/**
 * Sends a slice to be read, moving its bytes, and gives its answer; undefined if it could not be
 * read there.
 */
export type SliceSender = (request: SliceRequest) => Promise<SliceAnswer | undefined>;

/**
 * Reads a catalog's UTF-8 body as it arrives by cutting it into slices that others read at once
 * (in a browser, workers, in parallel), then putting their tables together in order; the records
 * stay in the columns they sent. `finish` gives what readCatalog of the decoded text gives, or
 * throws as it would: any slice that does not read makes it read the whole text, which is exact
 * because a cut inside a string or a nested value leaves a slice that does not parse. A body
 * shorter than one slice, or in another encoding, is read whole.
 */
export class SlicedCatalogReader {
  /** The bytes not yet sent, as they came: joined only once they make a slice, not per chunk. */
  private _chunks: Uint8Array[] = [];
  private _pendingLength = 0;
  /**
   * The only chunk is an array of this reader's own making, which no one else holds: a slice
   * can move with it rather than be copied out of it.
   */
  private _ownChunk = false;
  /** The first chunk holds no cut before this. */
  private _searched = 0;
  private _sent = 0;
  private _wholeText = false;
  private readonly _merger = new SliceMerger();
  /** The answers taken so far, in order; false once one says to read the whole text. */
  private _taken: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly _send: SliceSender,
    private readonly _sliceLength: number,
  ) {}

  push(chunk: Uint8Array): void {
    if (this._wholeText) return;
    // The caller may keep its chunks: one on its own is never moved.
    if (this._chunks.length === 0) this._ownChunk = false;
    this._chunks.push(chunk);
    this._pendingLength += chunk.length;
    // Slices of about one length each, so that a large part is read on every thread at once.
    while (this._pendingLength >= this._sliceLength) {
      const pending = this._joined();
      const cut =
        lastElementEnd(pending, this._searched, this._sliceLength) ??
        nextElementEnd(pending, Math.max(this._searched, this._sliceLength));
      if (cut === undefined) {
        this._searched = resumeAt(pending);
        return;
      }
      const rest = pending.length - cut.next;
      // Moved with the slice where only the few bytes after it need copying out: a long rest
      // would be copied again at every cut.
      if (this._ownChunk && rest < this._sliceLength) {
        const after = pending.slice(cut.next);
        this._slice(pending.subarray(0, cut.end) as Uint8Array<ArrayBuffer>, false);
        this._chunks = [after];
      } else {
        this._slice(pending.slice(0, cut.end), false);
        this._chunks = [pending.subarray(cut.next)];
        this._ownChunk = false;
      }
      this._pendingLength = rest;
      this._searched = 0;
    }
  }

  /** The pending bytes as one array, which stays the only chunk until more come. */
  private _joined(): Uint8Array {
    if (this._chunks.length === 1) return this._chunks[0];
    const joined = new Uint8Array(this._pendingLength);
    let at = 0;
    for (const chunk of this._chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this._chunks = [joined];
    this._ownChunk = true;
    return joined;
  }

  /** Reads no more as the text comes: `finish` reads the whole text. */
  readWholeAtEnd(): void {
    this._wholeText = true;
    this._chunks = [];
    this._pendingLength = 0;
  }

  /** The catalog, once every chunk has been pushed; `text` gives the body's text if it must be read whole. */
  async finish(text: () => string): Promise<CatalogRead> {
    return (await this.finishSliced()) ?? readCatalog(text());
  }

  /** As `finish`, but undefined where the whole text must be read, for whoever holds it to read. */
  async finishSliced(): Promise<CatalogRead | undefined> {
    if (this._wholeText || this._sent === 0) return undefined;
    const pending = this._joined();
    this._slice(this._ownChunk ? (pending as Uint8Array<ArrayBuffer>) : pending.slice(), true);
    this._chunks = [];
    this._pendingLength = 0;
    return (await this._taken) ? this._merger.finish() : undefined;
  }

  private _slice(bytes: Uint8Array<ArrayBuffer>, last: boolean): void {
    const answer = this._send({ slice: this._sent, bytes, first: this._sent === 0, last });
    this._sent++;
    this._taken = this._taken.then(async (usable) => {
      if (!usable) return false;
      const read = await answer;
      if (read === undefined || 'whole' in read) return false;
      this._merger.add(read.seen, read.columns, read.tables);
      return true;
    });
  }
}
