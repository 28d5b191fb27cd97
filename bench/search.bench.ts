/**
 * Search speed: `npx tsx bench/search.bench.ts`. Prints one figure a line, `NAME: VALUE (goal: BOUND)`,
 * and the milliseconds behind each ratio as lines without a goal.
 *
 * A generated catalog of 100,000 episodes in one language: titles of three to six words drawn
 * by Zipf's law from some 8,100 words (real ones in four languages first, some with accents,
 * then made-up ones), by 1,500 authors. The reference is a
 * plain scan of every title with `includes` for the text typed so far, timed in the same run.
 *
 * A keystroke: a user types each of several real queries letter by letter into a new index (the
 * search page keeps one per catalog and language), and each keystroke's answer is read as a list
 * shows it: its length and its first 20 episodes. Each keystroke is timed right after the scan
 * of the one before, so that it finds its data out of the cache, as one typed after the page has
 * drawn does. The figure is the median over all keystrokes, first letters included (the slowest
 * are printed too), against the median scan of the same keystrokes, over several rounds. The
 * build: `SearchIndex.build` of the 100,000 episodes, with the authors' numbers the catalog made
 * as it read them (as the app builds it), against the same scan.
 *
 * Needs no platform: the catalog is read as the model reads it, its one language's episodes being
 * all of them.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Episode } from '@/models/catalog';
import { readCatalog } from '@/models/catalogjson';
import { SearchIndex } from '@/models/searchindex';

import { median, print } from './support';
import { generatedEntry, randomSource } from '../test/support/catalogentries';

const EPISODES = 100_000;
const WARM_UPS = 3;
const RUNS = 15;
const SHOWN = 20;

/** The commonest words of the titles, commonest first; generated ones follow, rarer still. */
const COMMON_WORDS = (
  'of the la de and et in le des the les a en with el y der und die on une du for los ' +
  'history histoire music musique world monde life vie science war guerre peace art ' +
  'révolution française société économie philosophie littérature théâtre cinéma poésie ' +
  'música española vida mundo canción geschichte über straße musik kunst größe zeit welt ' +
  'ancient rome empire baroque jazz physics quantum stars ocean journey mountains poetry ' +
  'lecture interview city naturalisme émile zola siècle pensamiento literatura année'
).split(' ');
const SYLLABLES = (
  'ka ro mi le tu san ber o na vel dor em is ta pri gon se lu mar ch fe ri zo al ben tor ' +
  'lin sta qu mé ô'
).split(' ');
const GENERATED_WORDS = 8_000;
const FIRST_NAMES = (
  'Marie Jean José Zoë Hélène André Ana Lucía Jürgen Anna Paul Sophie Omar Léa Karim Chloé ' +
  'Pedro Ingrid Tomás Amélie Hugo Nadia Felix Inès Rosa Björn Clara Diego Émile Yasmin'
).split(' ');
const LAST_NAMES = (
  'Curie Dupont García Müller Lefèvre Núñez Schröder Martin Rossi Brontë Moreau Silva ' +
  'Bernard Haddad Fischer López Girard Costa Weber Durand Romero Dubois Kovač Petit Ramos ' +
  'Laurent Jansen Fournier Navarro Vogel Mercier Blanco Roux Keller Faure Ortega Lambert Braun ' +
  'Chevalier Iglesias Wolff Perrin Castillo Meyer Gauthier Herrera Simon Nowak Rey Aubert'
).split(' ');

/** Real queries, each typed from the empty field one letter at a time. */
const QUERIES = [
  'history of rome',
  'émile zola',
  'musique baroque',
  'revolution francaise',
  'quantum physics',
  'marie curie',
  'jazz',
  'straße',
];

function vocabulary(random: () => number): string[] {
  const below = (n: number) => Math.floor(random() * n);
  const words = [...COMMON_WORDS];
  while (words.length < COMMON_WORDS.length + GENERATED_WORDS) {
    const syllables = Array.from(
      { length: 2 + below(3) },
      () => SYLLABLES[below(SYLLABLES.length)],
    );
    words.push(syllables.join(''));
  }
  return words;
}

function catalogText(): string {
  const random = randomSource(7);
  const below = (n: number) => Math.floor(random() * n);
  const words = vocabulary(random);
  // A word's chance falls as its rank grows (Zipf's law, as in real titles).
  const word = () => words[Math.floor(Math.pow(words.length + 1, random())) - 1];
  const authors = FIRST_NAMES.flatMap((first) => LAST_NAMES.map((last) => `${first} ${last}`));
  const entries = [];
  for (let i = 0; i < EPISODES; i++) {
    const title = Array.from({ length: 3 + below(4) }, word);
    title[0] = title[0][0].toUpperCase() + title[0].slice(1);
    entries.push({
      ...generatedEntry(i, `Category ${below(100)}`, undefined, random),
      title: title.join(' '),
      author: authors[below(authors.length)],
    });
  }
  return JSON.stringify(entries);
}

// A collection before each timed run, so that no run pays for the garbage of the runs before it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let sink = 0;

function scan(episodes: readonly Episode[], query: string): number {
  let found = 0;
  for (const episode of episodes) if (episode.title.includes(query)) found++;
  return found;
}

function timed(run: () => number): number {
  const start = performance.now();
  sink += run();
  return performance.now() - start;
}

const catalog = readCatalog(catalogText());
const episodes = catalog.episodes;
const authors = { names: [...catalog.authorLanguages.keys()], numbers: catalog.authorNumbers };

const keystrokes = QUERIES.flatMap((query) => [...query].map((_, n) => query.slice(0, n + 1)));
const keystrokeMs: number[] = [];
const scanMs: number[] = [];
const buildMs: number[] = [];
for (let round = 0; round < WARM_UPS + RUNS; round++) {
  const measured = round >= WARM_UPS;
  gc();
  const build = timed(() => (SearchIndex.build(episodes, authors) ? 1 : 0));
  const index = SearchIndex.build(episodes, authors);
  gc();
  for (const typed of keystrokes) {
    const answer = timed(() => {
      const results = index.find(typed);
      for (let i = 0; i < Math.min(SHOWN, results.length); i++) sink += results.at(i)!.duration;
      return results.length;
    });
    const scanned = timed(() => scan(episodes, typed));
    if (measured) {
      keystrokeMs.push(answer);
      scanMs.push(scanned);
    }
  }
  if (measured) buildMs.push(build);
}
if (sink < 0) console.log(sink); // keeps the results in use

const keystroke = median(keystrokeMs);
const scanned = median(scanMs);
const build = median(buildMs);
const slowest = [...keystrokeMs].sort((a, b) => a - b);
print('search-keystroke-vs-scan', keystroke / scanned, '<= 0.05');
print('search-index-build-vs-scan', build / scanned, '<= 3');
print('search-keystroke-ms', keystroke);
print('search-keystroke-p90-ms', slowest[Math.floor(slowest.length * 0.9)]);
print('search-keystroke-max-ms', slowest[slowest.length - 1]);
print('search-scan-ms', scanned);
print('search-index-build-ms', build);
