import type { Episode } from '@/models/catalog';

export type Entry = Record<string, unknown>;

/** A catalog entry with every field set; `fields` overrides or adds. */
export function entry(id: string, fields: Entry = {}): Entry {
  return {
    id,
    title: `Title ${id}`,
    author: 'Ann',
    category: 'History',
    subcategory: 'Ancient',
    audio: `https://media.velmora.test/${id}.mp3`,
    audio_duration: '1:00',
    language: 'en',
    ...fields,
  };
}

/** The record the catalog makes of `entry(id)`, for code that is handed episodes; `fields` overrides. */
export function episodeRecord(id: string, fields: Partial<Episode> = {}): Episode {
  return {
    id,
    title: `Title ${id}`,
    author: 'Ann',
    category: 'History',
    subcategory: 'Ancient',
    duration: 60,
    audio: `https://media.velmora.test/${id}.mp3`,
    language: 'en',
    ...fields,
  };
}

/** A small deterministic generator (mulberry32), so that a generated catalog can be replayed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Entry `i` of a generated catalog, in English: one of `authors` authors and a length under three
 * hours picked by `random`; no subcategory when none is given.
 */
export function generatedEntry(
  i: number,
  category: string,
  subcategory: string | undefined,
  random: () => number,
  authors = 200,
): Entry {
  const below = (n: number) => Math.floor(random() * n);
  const generated: Entry = {
    id: `ep-${i}`,
    title: `Episode ${i} of ${category}`,
    author: `Author ${below(authors)}`,
    category,
    audio_duration: `${below(3)}:${twoDigits(below(60))}:${twoDigits(below(60))}`,
    audio: `http://media.velmora.test/audio/${i}.mp3`,
    language: 'en',
  };
  if (subcategory !== undefined) generated.subcategory = subcategory;
  return generated;
}
