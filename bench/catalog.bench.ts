/**
 * Catalog speed: `npx tsx bench/catalog.bench.ts`. Prints one figure a line, `NAME: VALUE (goal: BOUND)`,
 * and the milliseconds behind each ratio as lines without a goal.
 *
 * Needs no platform: a catalog made with fetch false, and a language model that is never stored
 * (`fromJson` sets its code without writing the file that `setLanguage` would write).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { pad } from '@/lib/pad';
import { CatalogModel, type Episode } from '@/models/catalog';
import { LanguageModel } from '@/models/languagemodel';

import { median, print } from './support';
import { randomSource } from '../test/support/catalogentries';

const EPISODES = 100_000;
const CATEGORIES = 1_000;
const AUTHORS = 2_000;
const LANGUAGES = ['en', 'fr', 'ar', 'zh', 'es'];
const SUBCATEGORIES_PER_CATEGORY = 4;
const WARM_UPS = 5;
const RUNS = 21;

function catalogText(): string {
  const random = randomSource(42);
  const below = (n: number) => Math.floor(random() * n);
  const entries: Record<string, unknown>[] = [];
  for (let i = 0; i < EPISODES; i++) {
    const category = below(CATEGORIES);
    const entry: Record<string, unknown> = {
      id: `ep-${i}`,
      title: `Épisode ${i} — ${category}`,
      author: `Author ${below(AUTHORS)}`,
      category: `Category ${category}`,
      audio: `https://media.velmora.test/audio/${i}.mp3`,
      audio_duration: `${below(3)}:${pad(below(60), 2)}:${pad(below(60), 2)}`,
      language: LANGUAGES[below(LANGUAGES.length)],
    };
    const kind = random();
    if (kind < 0.7) entry.subcategory = `Sub ${category}.${below(SUBCATEGORIES_PER_CATEGORY)}`;
    else if (kind < 0.85) entry.subcategory = '';
    if (random() < 0.05) delete entry.author;
    entries.push(entry);
  }
  return JSON.stringify(entries);
}

// A collection before each timed run, so that no run pays for the garbage of the runs before it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Measured<T> {
  setUp: () => T;
  run: (state: T) => unknown;
}

let sink = 0;

function timed<T>({ setUp, run }: Measured<T>): number {
  const state = setUp();
  gc();
  const start = performance.now();
  const result = run(state);
  const elapsed = performance.now() - start;
  sink += typeof result === 'number' ? result : 1;
  return elapsed;
}

/**
 * Median milliseconds of each of two measured things, their runs taken in turn so that a change
 * in the machine's load falls on both alike. Each run follows its own untimed set-up.
 */
function measurePair<A, B>(first: Measured<A>, second: Measured<B>): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const a = timed(first);
    const b = timed(second);
    if (i >= WARM_UPS) {
      times[0].push(a);
      times[1].push(b);
    }
  }
  return [median(times[0]), median(times[1])];
}

function languageModel(code: string): LanguageModel {
  const model = new LanguageModel();
  model.fromJson({ language: code });
  return model;
}

const text = catalogText();

// 1. Parsing the catalog against parsing its JSON alone.
const [jsonParseMs, parseCatalogMs] = measurePair(
  { setUp: () => undefined, run: () => (JSON.parse(text) as unknown[]).length },
  { setUp: () => new CatalogModel(), run: (catalog) => catalog.parseCatalog(text) },
);

// 2. The category list as a user first meets it (tables cold), against one pass over the episodes.
// Both start from the same state, a freshly parsed catalog, so that both meet its episodes in
// memory the way a first build after a new catalog or language does.
const catalog = new CatalogModel();
let round = 0;
const freshCatalog = () => {
  // A new catalog drops every derived table; the language differs from run to run as well.
  catalog.parseCatalog(text);
  const language = LANGUAGES[round++ % LANGUAGES.length];
  catalog.language = languageModel(language);
  return language;
};
const [categoryListMs, onePassMs] = measurePair(
  {
    setUp: freshCatalog,
    run: () => {
      let listed = 0;
      for (const name of catalog.getCategories()) listed += catalog.getByCategory(name).length;
      return listed;
    },
  },
  {
    setUp: freshCatalog,
    run: (language) => {
      const inLanguage: Episode[] = [];
      for (const episode of catalog.episodes)
        if (episode.language === language) inLanguage.push(episode);
      return inLanguage.length;
    },
  },
);
if (sink < 0) console.log(sink); // keeps the results in use

print('parse-vs-json-parse', parseCatalogMs / jsonParseMs, '<= 1.6');
print('category-list-build-vs-one-pass', categoryListMs / onePassMs, '<= 3');
print('json-parse-ms', jsonParseMs);
print('parse-catalog-ms', parseCatalogMs);
print('category-list-build-ms', categoryListMs);
print('one-pass-ms', onePassMs);
