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
