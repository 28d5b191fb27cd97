import type { Episode } from './catalogjson';

/**
 * Episodes in a form that crosses to another thread cheaply: their text values in one pool, and
 * their bounds, kinds and durations in typed arrays, which are moved rather than copied.
 * Copying a hundred thousand objects between threads costs as much as parsing them.
 */
export interface EpisodeColumns {
  count: number;
  /**
   * Every text value, one after the other: as UTF-8 bytes, moved like the arrays (a string is
   * copied at each of the two hops to the page), or as the string itself where it holds a lone
   * surrogate, which UTF-8 cannot carry.
   */
  pool: Uint8Array<ArrayBuffer> | string;
  /** Per episode and field, where its value ends in `pool`. */
  ends: Int32Array<ArrayBuffer>;
  /** Per episode and field: one of the VALUE_ kinds. */
  kinds: Uint8Array<ArrayBuffer>;
  /** The values that are not text, null or missing (say a number for a category), in order. */
  others: unknown[];
  durations: Float64Array<ArrayBuffer>;
}

const FIELDS = ['id', 'title', 'author', 'category', 'subcategory', 'audio', 'language'] as const;
const WIDTH = FIELDS.length;
const VALUE_TEXT = 0;
const VALUE_MISSING = 1;
const VALUE_NULL = 2;
const VALUE_OTHER = 3;

/** The columns of `episodes`, and the buffers to move with them. */
export function toColumns(episodes: Episode[]): {
  columns: EpisodeColumns;
  transfer: ArrayBuffer[];
} {
  const count = episodes.length;
  const ends = new Int32Array(count * WIDTH);
  const kinds = new Uint8Array(count * WIDTH);
  const durations = new Float64Array(count);
  const texts: string[] = [];
  const others: unknown[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const episode = episodes[i];
    durations[i] = episode.duration;
    for (let field = 0; field < WIDTH; field++) {
      const value: unknown = episode[FIELDS[field]];
      const k = i * WIDTH + field;
      if (typeof value === 'string') {
        texts.push(value);
        at += value.length;
      } else if (value === undefined) kinds[k] = VALUE_MISSING;
      else if (value === null) kinds[k] = VALUE_NULL;
      else {
        kinds[k] = VALUE_OTHER;
        others.push(value);
      }
      ends[k] = at;
    }
  }
  const text = texts.join('');
  const pool = text.isWellFormed?.() ? new TextEncoder().encode(text) : text;
  const columns = { count, pool, ends, kinds, others, durations };
  return { columns, transfer: columnBuffers(columns) };
}

/** The buffers `columns` can move to another thread rather than be copied with. */
export function columnBuffers({ pool, ends, kinds, durations }: EpisodeColumns): ArrayBuffer[] {
  const buffers = [ends.buffer, kinds.buffer, durations.buffer];
  if (typeof pool !== 'string') buffers.push(pool.buffer);
  return buffers;
}

/** The episodes the columns hold. */
export function fromColumns(columns: EpisodeColumns): Episode[] {
  const { count, ends, kinds, others, durations } = columns;
  // A value may start with U+FEFF, which a decoder drops at the start unless told to keep it.
  const pool =
    typeof columns.pool === 'string'
      ? columns.pool
      : new TextDecoder('utf-8', { ignoreBOM: true }).decode(columns.pool);
  const episodes: Episode[] = new Array(count);
  let start = 0;
  let other = 0;
  const value = (k: number): unknown => {
    const end = ends[k];
    const kind = kinds[k];
    const found =
      kind === VALUE_TEXT
        ? pool.slice(start, end)
        : kind === VALUE_MISSING
          ? undefined
          : kind === VALUE_NULL
            ? null
            : others[other++];
    start = end;
    return found;
  };
  for (let i = 0; i < count; i++) {
    const k = i * WIDTH;
    // In the order of FIELDS, as each value starts where the one before ended.
    const id = value(k);
    const title = value(k + 1);
    const author = value(k + 2);
    const category = value(k + 3);
    const subcategory = value(k + 4);
    const audio = value(k + 5);
    const language = value(k + 6);
    episodes[i] = {
      id,
      title,
      author,
      category,
      subcategory,
      duration: durations[i],
      audio,
      language,
    } as Episode;
  }
  return episodes;
}
