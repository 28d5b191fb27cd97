import { foldText } from '@/lib/foldtext';

import type { Episode } from './catalogjson';

/**
 * The episodes' authors as the catalog numbers them while it reads: each distinct trimmed name
 * once, and per episode the number of its name, or -1 where it has no author text.
 */
export interface EpisodeAuthors {
  names: readonly string[];
  numbers: Int32Array;
}

/** What a search finds, in the order shown: an array satisfies it, a lazy view may too. */
export interface SearchResults {
  readonly length: number;
  at(index: number): Episode | undefined;
}

/**
 * One text per row, folded and laid end to end with a line break between rows, so that a search
 * is the engine's own substring search over one string rather than a call per row.
 */
class FoldedColumn {
  private constructor(
    private readonly _text: string,
    /** Where each row starts in `_text`; one more entry, one past the end, marks the end. */
    private readonly _starts: Int32Array,
  ) {}

  /** The column of `count` rows, the text of each given by `valueAt`, asked in order. */
  static of(count: number, valueAt: (row: number) => string | null | undefined): FoldedColumn {
    const starts = new Int32Array(count + 1);
    // Rows are laid end to end and folded a block at a time: a block is short enough to stay
    // in the cache while it is joined, tested for other than ASCII, folded and lower-cased.
    const blocks: string[] = [];
    // One array serves every block; its last entry, empty, ends the last row with a line break.
    const values = new Array<string>(BLOCK_ROWS + 1);
    let start = 0;
    for (let first = 0; first < count; first += BLOCK_ROWS) {
      const last = Math.min(first + BLOCK_ROWS, count);
      values.length = last - first + 1;
      let length = 0;
      for (let row = first; row < last; row++) {
        const value = valueAt(row) ?? '';
        starts[row] = length;
        values[row - first] = value;
        length += value.length + 1;
      }
      values[last - first] = '';
      const block = values.join('\n');
      // Folding may shorten a run (marks dropped) or lengthen it (a ligature): where it does,
      // the starts after it move by as much. No run spans rows, as the line breaks are ASCII.
      let row = first;
      let shift = start;
      const folded = foldText(block, (offset, change) => {
        for (; row < last && starts[row] <= offset; row++) starts[row] += shift;
        shift += change;
      });
      for (; row < last; row++) starts[row] += shift;
      blocks.push(folded);
      start += folded.length;
    }
    starts[count] = start;
    return new FoldedColumn(blocks.join(''), starts);
  }

  /**
   * The rows, in order, whose text holds every one of `words` (none holding white space), with
   * where each word first appears in each. Only among the rows of `within`, an earlier match
   * of words that each lie inside one of `words`, when given: a word that extends one of its
   * words is then looked for where that one was, which is all a typed letter usually needs.
   */
  match(words: readonly string[], within?: Narrowing): ColumnMatch {
    const text = this._text;
    const starts = this._starts;
    // Per word, its first place at or after the last place asked of it (past the text when
    // there is none): places are asked in order, so each stretch of text is searched once.
    const found = words.map(() => -1);
    const next = (k: number, from: number): number => {
      if (found[k] < from) {
        const at = text.indexOf(words[k], from);
        found[k] = at === -1 ? text.length + 1 : at;
      }
      return found[k];
    };
    // The current row's facts per word, as a match keeps them.
    const places = new Int32Array(words.length);
    const ahead = new Uint16Array(words.length * AHEAD);
    const flags = new Uint8Array(words.length);
    // A first letter finds most rows, a few of which the next keystroke keeps: one unit says
    // which, and keeping more for each would cost more than it spares.
    const keep = within === undefined ? 1 : AHEAD;
    /** Whether word `k` at `at` ends by `end`, its row's end; if so, it is noted for the row's match. */
    const fits = (k: number, at: number, end: number, once: boolean): boolean => {
      const after = at + words[k].length;
      if (after > end) return false;
      places[k] = at;
      // The units after the word lie on one cache line with it, mostly: reading those of the
      // row now spares the next keystrokes, which mostly add a letter, a read of the text each.
      const kept = Math.min(keep, end - after);
      for (let i = 0; i < kept; i++) ahead[k * AHEAD + i] = text.charCodeAt(after + i);
      flags[k] = kept | (once ? ONCE : 0);
      return true;
    };
    if (within === undefined) {
      // The places of the longest word (likely the rarest) lead to the rows.
      const lead = words.indexOf(words.reduce((a, b) => (b.length > a.length ? b : a)));
      const matched = new MatchList(words.length, 1024, keep);
      let row = 0;
      for (
        let at = text.indexOf(words[lead]);
        at !== -1;
        at = text.indexOf(words[lead], starts[row + 1])
      ) {
        row = rowAt(starts, at, row);
        const end = starts[row + 1] - 1;
        found[lead] = at;
        if (words.every((_, k) => fits(k, next(k, starts[row]), end, false)))
          matched.push(row, end, places, ahead, flags);
      }
      return matched.toMatch();
    }
    const earlier = within.words;
    const {
      rows,
      ends,
      places: earlierPlaces,
      ahead: earlierAhead,
      stride,
      flags: earlierFlags,
    } = within.match;
    // Per word, the longest earlier word it starts with, if any.
    const extended = words.map((word) =>
      earlier.reduce(
        (best, old, j) =>
          word.startsWith(old) && (best === -1 || old.length > earlier[best].length) ? j : best,
        -1,
      ),
    );
    // Among many rows, the text searched on from a row to the word's next place likely serves
    // the rows after it too; among few, the next place may lie many rows on, and reading the
    // rest of the row (rows are short) costs less, and says whether the word is there again.
    const dense = rows.length * 4 > starts.length;
    const matched = new MatchList(words.length, rows.length, keep);
    for (let c = 0; c < rows.length; c++) {
      const row = rows[c];
      const end = ends[c];
      let holds = true;
      for (let k = 0; k < words.length && holds; k++) {
        const word = words[k];
        const j = extended[k];
        let at: number;
        let once = false;
        if (j === -1) at = dense ? next(k, starts[row]) : placeWithin(text, word, starts[row], end);
        else {
          // The word's first place in the row is where the earlier word's was, or later; the
          // units kept after the earlier word say which, mostly without reading the text.
          const was = earlierPlaces[j][c];
          const flag = earlierFlags[j][c];
          const kept = flag & KEPT;
          const known = earlier[j].length;
          const added = word.length - known;
          const checked = Math.min(added, kept);
          const units = earlierAhead[j];
          let same = true;
          for (let i = 0; i < checked && same; i++)
            same = units[c * stride + i] === word.charCodeAt(known + i);
          once = (flag & ONCE) !== 0;
          if (same && checked === added && (once || dense)) {
            // The word is there whole, within the row as the units kept are: the units after
            // it are the rest of those.
            places[k] = was;
            for (let i = added; i < kept; i++) ahead[k * AHEAD + i - added] = units[c * stride + i];
            flags[k] = (kept - added) | (flag & ONCE);
            continue;
          }
          if (same && (checked === added || continuesAt(text, was, known + checked, word)))
            at = was;
          else if (once) at = end;
          else at = dense ? next(k, was + 1) : placeWithin(text, word, was + 1, end);
        }
        if (!once && !dense && at + word.length <= end)
          once = placeWithin(text, word, at + 1, end) === end;
        holds = fits(k, at, end, once);
      }
      if (holds) matched.push(row, end, places, ahead, flags);
    }
    return matched.toMatch();
  }
}

/** How many rows a column folds at a time. */
const BLOCK_ROWS = 1024;

/** How many units after each word's place a match keeps. */
const AHEAD = 4;
/** In a match's `flags`: how many of those units are kept ... */
const KEPT = 0x7;
/** ... and whether the word is nowhere else in the row. */
const ONCE = 0x8;

/** The first place of `word` in `text` from `from` that ends by `end`, or past `end`. */
function placeWithin(text: string, word: string, from: number, end: number): number {
  const first = word.charCodeAt(0);
  for (let at = from; at + word.length <= end; at++)
    if (text.charCodeAt(at) === first && continuesAt(text, at, 1, word)) return at;
  return end;
}

/** Whether `word`, whose first `known` units are in `text` at `at`, is there whole. */
function continuesAt(text: string, at: number, known: number, word: string): boolean {
  for (let i = known; i < word.length; i++)
    if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
}

/** The last row at or after `from` that starts at or before `at`, galloping since hits are near. */
function rowAt(starts: Int32Array, at: number, from: number): number {
  let low = from;
  let step = 1;
  while (starts[low + step] <= at) {
    low += step;
    step *= 2;
    if (low + step >= starts.length) {
      step = starts.length - 1 - low;
      break;
    }
  }
  // starts[low] <= at < starts[low + step]
  let high = low + step;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle;
  }
  return low;
}

/** Rows holding every word of a query, in order. */
interface ColumnMatch {
  rows: Int32Array;
  /** Per row, where its text ends in the column's text, at hand without a look at the starts. */
  ends: Int32Array;
  /** Per word of the query, per row, its first place in the column's text. */
  places: Int32Array[];
  /** Per word, `stride` units per row: those after that place, as many as the flags say. */
  ahead: Uint16Array[];
  stride: number;
  /** Per word, per row: how many units are kept ahead, and whether the word is there only once. */
  flags: Uint8Array[];
}

/** An earlier query's words and what they matched. */
interface Narrowing {
  words: readonly string[];
  match: ColumnMatch;
}

/** Rows and their places as they are found, in typed arrays that double as they fill. */
class MatchList {
  private _rows: Int32Array;
  private _ends: Int32Array;
  private _places: Int32Array[];
  private _ahead: Uint16Array[];
  private _flags: Uint8Array[];
  private _count = 0;

  /** `stride`: how many units after each place are kept at most. */
  constructor(
    words: number,
    capacity: number,
    private readonly _stride: number,
  ) {
    this._rows = new Int32Array(capacity);
    this._ends = new Int32Array(capacity);
    this._places = Array.from({ length: words }, () => new Int32Array(capacity));
    this._ahead = Array.from({ length: words }, () => new Uint16Array(capacity * _stride));
    this._flags = Array.from({ length: words }, () => new Uint8Array(capacity));
  }

  push(row: number, end: number, places: Int32Array, ahead: Uint16Array, flags: Uint8Array): void {
    const count = this._count;
    if (count === this._rows.length) {
      const capacity = Math.max(16, count * 2);
      this._rows = grown(this._rows, capacity);
      this._ends = grown(this._ends, capacity);
      this._places = this._places.map((values) => grown(values, capacity));
      this._ahead = this._ahead.map((values) => grown(values, capacity * this._stride));
      this._flags = this._flags.map((values) => grown(values, capacity));
    }
    this._rows[count] = row;
    this._ends[count] = end;
    for (let k = 0; k < places.length; k++) {
      this._places[k][count] = places[k];
      this._flags[k][count] = flags[k];
      const units = this._ahead[k];
      const kept = flags[k] & KEPT;
      for (let i = 0; i < kept; i++) units[count * this._stride + i] = ahead[k * AHEAD + i];
    }
    this._count = count + 1;
  }

  toMatch(): ColumnMatch {
    const count = this._count;
    return {
      rows: this._rows.slice(0, count),
      ends: this._ends.slice(0, count),
      places: this._places.map((values) => values.slice(0, count)),
      ahead: this._ahead.map((values) => values.slice(0, count * this._stride)),
      stride: this._stride,
      flags: this._flags.map((values) => values.slice(0, count)),
    };
  }
}

function grown<T extends Int32Array | Uint16Array | Uint8Array>(values: T, length: number): T {
  const copy = new (values.constructor as new (length: number) => T)(length);
  copy.set(values);
  return copy;
}

/**
 * The episodes' authors, each distinct one once (a catalog has far fewer authors than episodes,
 * so they are searched as a short list), and the episodes of each.
 */
class AuthorTable {
  private constructor(
    /** The distinct authors, a row each, in order of first appearance. */
    readonly names: FoldedColumn,
    /** Where each author's episodes start in `_rows`; one more entry marks the end. */
    private readonly _starts: Int32Array,
    /** The episodes' rows grouped by author, in order within an author. */
    private readonly _rows: Int32Array,
  ) {}

  /** The table of the episodes' authors. */
  static of({ names, numbers: authorOf }: EpisodeAuthors): AuthorTable {
    // A counting sort groups the rows by author; rows with none are in no group.
    const starts = new Int32Array(names.length + 1);
    for (const number of authorOf) if (number >= 0) starts[number + 1]++;
    for (let number = 1; number < starts.length; number++) starts[number] += starts[number - 1];
    const next = starts.slice(0, -1);
    const rows = new Int32Array(starts[names.length]);
    for (let row = 0; row < authorOf.length; row++)
      if (authorOf[row] >= 0) rows[next[authorOf[row]]++] = row;
    return new AuthorTable(
      FoldedColumn.of(names.length, (number) => names[number]),
      starts,
      rows,
    );
  }

  /** In order, the rows of the episodes of `authors` (their numbers) that are not in `leftOut`. */
  rowsOf(authors: Int32Array, leftOut: Int32Array, rowCount: number): Int32Array {
    if (authors.length === 0) return authors;
    // A bit per episode: set for the authors' episodes, cleared for those left out, then read
    // in order, so that neither a sort nor a pass over every episode is needed.
    const bits = new Int32Array((rowCount + 31) >>> 5);
    let most = 0;
    for (const author of authors) {
      for (let at = this._starts[author]; at < this._starts[author + 1]; at++) {
        const row = this._rows[at];
        bits[row >>> 5] |= 1 << (row & 31);
      }
      most += this._starts[author + 1] - this._starts[author];
    }
    for (const row of leftOut) bits[row >>> 5] &= ~(1 << (row & 31));
    const rows = new Int32Array(most);
    let count = 0;
    for (let word = 0; word < bits.length; word++) {
      for (let set = bits[word]; set !== 0; set &= set - 1)
        rows[count++] = (word << 5) | (31 - Math.clz32(set & -set));
    }
    return rows.slice(0, count);
  }
}

/** The episodes of title matches, then of author-only matches, each looked up as it is asked for. */
class Matches implements SearchResults {
  readonly length: number;

  constructor(
    private readonly _episodes: readonly Episode[],
    private readonly _byTitle: Int32Array,
    private readonly _byAuthorOnly: Int32Array,
  ) {
    this.length = _byTitle.length + _byAuthorOnly.length;
  }

  /** As an array's `at`: a negative index counts from the end. */
  at(index: number): Episode | undefined {
    let i = Math.trunc(index);
    if (i < 0) i += this.length;
    if (!(i >= 0 && i < this.length)) return undefined;
    const titles = this._byTitle.length;
    return this._episodes[i < titles ? this._byTitle[i] : this._byAuthorOnly[i - titles]];
  }
}

/** One query's answer, kept so that the next keystroke searches only among its rows. */
interface Answer {
  words: string[];
  byTitle: ColumnMatch;
  /** The distinct authors that match. */
  byAuthor: ColumnMatch;
  results: Matches;
}

const sizeOf = (answer: Answer) => answer.byTitle.rows.length + answer.byAuthor.rows.length;

const NO_RESULTS: SearchResults = { length: 0, at: () => undefined };

/** As many answers as a user's last keystrokes need, so that deleting a letter costs nothing. */
const KEPT_ANSWERS = 16;

/**
 * The words of a query, folded; a word inside another says nothing more and goes. The key is
 * the same for the same words in any order.
 */
function wordsOf(query: string): { words: string[]; key: string } {
  const byLength = [...new Set(foldText(query).split(/\s+/))]
    .filter((word) => word !== '')
    .sort((a, b) => b.length - a.length);
  const words: string[] = [];
  for (const word of byLength) if (!words.some((kept) => kept.includes(word))) words.push(word);
  return { words, key: [...words].sort().join(' ') };
}

/**
 * A search of one catalog language's episodes by title and author. Case and diacritics are
 * ignored in every script, Arabic short vowels and tatweel too, and alef forms are one letter.
 * A query's words may appear anywhere and in any order, but all in the title or all in the
 * author: title matches come first, then episodes found by author only, each in catalog order.
 */
export class SearchIndex {
  private readonly _answers = new Map<string, Answer>();

  private constructor(
    private readonly _episodes: readonly Episode[],
    private readonly _titles: FoldedColumn,
    private readonly _authors: AuthorTable,
  ) {}

  /**
   * The index of `episodes` (one catalog language's, in catalog order), whose authors are
   * numbered already: the catalog looked each one up as it read, and a second look here would
   * cost more than the titles' whole column.
   */
  static build(episodes: readonly Episode[], authors: EpisodeAuthors): SearchIndex {
    const titles = FoldedColumn.of(episodes.length, (row) => episodes[row].title);
    return new SearchIndex(episodes, titles, AuthorTable.of(authors));
  }

  /** The episodes `query` finds; none for a query of white space only. */
  find(query: string): SearchResults {
    const { words, key } = wordsOf(query);
    if (words.length === 0) return NO_RESULTS;
    let answer = this._answers.get(key);
    if (answer === undefined) {
      const narrowed = this._narrowest(words);
      const byTitle = this._titles.match(
        words,
        narrowed && { words: narrowed.words, match: narrowed.byTitle },
      );
      const byAuthor = this._authors.names.match(
        words,
        narrowed && { words: narrowed.words, match: narrowed.byAuthor },
      );
      const byAuthorOnly = this._authors.rowsOf(byAuthor.rows, byTitle.rows, this._episodes.length);
      const results = new Matches(this._episodes, byTitle.rows, byAuthorOnly);
      answer = { words, byTitle, byAuthor, results };
    } else this._answers.delete(key);
    this._answers.set(key, answer);
    if (this._answers.size > KEPT_ANSWERS) this._answers.delete(this._answers.keys().next().value!);
    return answer.results;
  }

  /**
   * The kept answer with the fewest rows whose every word lies inside one of `words`: whatever
   * holds `words` holds those too, so it is found among that answer's rows.
   */
  private _narrowest(words: readonly string[]): Answer | undefined {
    let narrowest: Answer | undefined;
    for (const answer of this._answers.values()) {
      const covered = answer.words.every((kept) => words.some((word) => word.includes(kept)));
      if (covered && (narrowest === undefined || sizeOf(answer) < sizeOf(narrowest)))
        narrowest = answer;
    }
    return narrowest;
  }
}
