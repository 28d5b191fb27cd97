/**
 * Episode list speed in Chromium: `npx tsx bench/lists.bench.ts` (BENCH_VERBOSE=1 also shows
 * every run). Prints one figure a line, `NAME: VALUE (goal: BOUND)`, and the milliseconds behind
 * each ratio as lines without a goal.
 *
 * Each figure is the time from the click on a list's row to the first episode rows of the list
 * drawn, for a large catalog against a small one, in the exported web build (dist/, from
 * `npm run build:web`). Every run is a cold open: a new browser context (so no catalog cached in
 * the browser's files and no page built yet), the catalog fetched and parsed, the app left to
 * settle, a garbage collection, then the one timed click.
 *
 * The time is taken inside the page: performance.now() just before `element.click()` (what
 * RN-web's Pressable answers with onPress), then a MutationObserver that notices the list's first
 * row, found by its episode title, laid out (a box of non-zero size) inside the shown page (the one
 * without aria-hidden), and two animation frames after that, so that the frame holding the row
 * has been painted. The 200 ms slide of the pages is not waited for: it is the same for both.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openPages, type Session } from '../e2e/browser';
import { randomSource } from '../test/support/catalogentries';
import { measuringContext, median, print, settle, withWebBuildCopy } from './support';

const WARM_UPS = 2;
const RUNS = 9;
const LOCALE = 'en-US';
const AUTHORS = 200;
const SUBCATEGORIES_PER_CATEGORY = 4;

type Entry = Record<string, unknown>;

/** A generated catalog file and what the benchmark expects of it. */
interface Catalog {
  file: string;
  /** The bytes the service sends, and so the size of the app's cached copy once written. */
  bytes: number;
  /** The home list's "All" entry, whose count shows that this catalog has been read. */
  allLabel: string;
  categoriesLabel: string;
  /** The row clicked in the category benchmark. */
  categoryLabel: string;
  /** The title of the first row of the measured list. */
  firstTitle: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

function episode(
  i: number,
  category: string,
  subcategory: string | undefined,
  random: () => number,
): Entry {
  const below = (n: number) => Math.floor(random() * n);
  const entry: Entry = {
    id: `ep-${i}`,
    title: `Episode ${i} of ${category}`,
    author: `Author ${below(AUTHORS)}`,
    category,
    audio_duration: `${below(3)}:${two(below(60))}:${two(below(60))}`,
    audio: `http://media.velmora.test/audio/${i}.mp3`,
    language: 'en',
  };
  if (subcategory !== undefined) entry.subcategory = subcategory;
  return entry;
}

function writeCatalog(
  folder: string,
  name: string,
  entries: Entry[],
  labels: Omit<Catalog, 'file' | 'bytes' | 'allLabel'>,
): Catalog {
  const file = join(folder, `${name}.json`);
  writeFileSync(file, JSON.stringify(entries));
  return { file, bytes: statSync(file).size, allLabel: `All, ${entries.length}`, ...labels };
}

/** `count` episodes in 10 categories; the "All" list starts with episode 0. */
function allCatalog(folder: string, count: number): Catalog {
  const random = randomSource(7);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const category = `Category ${four(Math.floor(random() * 10))}`;
    entries.push(
      episode(
        i,
        category,
        random() < 0.7 ? `Sub ${Math.floor(random() * SUBCATEGORIES_PER_CATEGORY)}` : undefined,
        random,
      ),
    );
  }
  const categories = new Set(entries.map((entry) => entry.category)).size;
  return writeCatalog(folder, `all-${count}`, entries, {
    categoriesLabel: `Browse by Category, ${categories}`,
    categoryLabel: '',
    firstTitle: entries[0].title as string,
  });
}

const EPISODES = 100_000;
/** The measured category's episodes: the same in both category catalogs. */
const MEASURED_EPISODES = 100;
const MEASURED_CATEGORY = `Category ${four(0)}`;

/**
 * 100,000 episodes in `categories` categories. What is compared: the first category of the
 * sorted list ("Category 0000", names are zero-padded so code-unit order is numeric order) is the
 * same in both catalogs: the same 100 episodes (every 1,000th of the catalog; 20 without a
 * subcategory, then 4 subcategories of 20), so that both runs draw the same rows from the same
 * list. The other 99,900 episodes fall at random on the other 999 or 99 categories (about 100 or
 * 1,009 each). The ratio thus shows what the number of categories in the catalog costs the
 * opening of one category.
 */
function categoryCatalog(folder: string, categories: number): Catalog {
  const random = randomSource(42);
  const entries: Entry[] = [];
  const stride = EPISODES / MEASURED_EPISODES;
  let firstTitle = '';
  for (let i = 0; i < EPISODES; i++) {
    if (i % stride === 0) {
      const j = i / stride;
      const subcategory = j % 5 === 0 ? undefined : `Sub ${four(0)}.${j % 5}`;
      entries.push(episode(i, MEASURED_CATEGORY, subcategory, random));
      if (firstTitle === '' && subcategory === undefined) firstTitle = entries[i].title as string;
      continue;
    }
    const number = 1 + Math.floor(random() * (categories - 1));
    const kind = random();
    const subcategory =
      kind < 0.8
        ? `Sub ${four(number)}.${Math.floor(random() * SUBCATEGORIES_PER_CATEGORY)}`
        : undefined;
    entries.push(episode(i, `Category ${four(number)}`, subcategory, random));
  }
  const counted = new Set(entries.map((entry) => entry.category)).size;
  if (counted !== categories)
    throw new Error(`${counted} categories generated, ${categories} meant`);
  return writeCatalog(folder, `categories-${categories}`, entries, {
    categoriesLabel: `Browse by Category, ${categories}`,
    categoryLabel: `${MEASURED_CATEGORY}, ${MEASURED_EPISODES}`,
    firstTitle,
  });
}

/** Milliseconds after the click. */
interface Timing {
  /** The row present and laid out in the shown page. */
  found: number;
  /** Two frames after `found`: the row painted, though maybe still outside the window as its page slides in. */
  drawn: number;
  /** A frame after the first frame in which the sliding page has brought some of the row into the window. */
  onScreen: number;
}

/** Waits until the app has written its cached copy of the catalog, the last work of a catalog load. */
async function cacheWritten(page: Page, bytes: number): Promise<void> {
  await page.waitForFunction(async (size) => {
    try {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      return (await (await documents.getFileHandle('catalog_cache.json')).getFile()).size === size;
    } catch {
      return false;
    }
  }, bytes);
}

/** Clicks the shown page's button named `label`, untimed, through Playwright. */
async function clickRow(page: Page, label: string): Promise<void> {
  await page
    .locator('[role=region]:not([aria-hidden=true])')
    .getByRole('button', { name: label, exact: true })
    .click();
}

/** The timed click, in the page: see the file's comment. */
function timedClick(page: Page, label: string, title: string): Promise<Timing> {
  return page.evaluate(
    ([label, title]) =>
      new Promise<Timing>((resolve, reject) => {
        const shownPages = () =>
          [...document.querySelectorAll('[role=region]')].filter(
            (region) => region.getAttribute('aria-hidden') !== 'true',
          );
        const button = shownPages()
          .flatMap((region) => [...region.querySelectorAll('[role=button]')])
          .find((element) => element.getAttribute('aria-label') === label) as
          HTMLElement | undefined;
        if (button === undefined) {
          reject(new Error(`No shown button "${label}"`));
          return;
        }
        // The row's title text, once it is in a shown page and has a box.
        const shownRow = () =>
          shownPages()
            .flatMap((region) => [...region.querySelectorAll('div[dir=auto]')])
            .find((text) => {
              if (text.textContent !== title) return false;
              const box = text.getBoundingClientRect();
              return box.width > 0 && box.height > 0;
            });
        let done = false;
        const check = () => {
          if (done) return;
          const row = shownRow();
          if (row === undefined) return;
          done = true;
          const found = performance.now() - start;
          observer.disconnect();
          let drawn: number | undefined;
          let onScreen: number | undefined;
          const finish = () =>
            drawn !== undefined && onScreen !== undefined && resolve({ found, drawn, onScreen });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              drawn = performance.now() - start;
              finish();
            }),
          );
          const inWindow = () => {
            const box = row.getBoundingClientRect();
            return (
              box.right > 0 &&
              box.left < window.innerWidth &&
              box.bottom > 0 &&
              box.top < window.innerHeight
            );
          };
          const watch = () => {
            if (!inWindow()) requestAnimationFrame(watch);
            else
              requestAnimationFrame(() => {
                onScreen = performance.now() - start;
                finish();
              });
          };
          requestAnimationFrame(watch);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        setTimeout(() => {
          if (done) return;
          observer.disconnect();
          reject(new Error(`"${title}" was not shown within 30 s of the click on "${label}"`));
        }, 30_000);
        const start = performance.now();
        button.click();
        check();
      }),
    [label, title] as const,
  );
}

/** One cold open in a new context of `session`'s browser: load, settle, then the timed click. */
async function coldRun(
  session: Session,
  catalog: Catalog,
  list: 'all' | 'category',
): Promise<Timing> {
  const context = await measuringContext(session.browser, { locale: LOCALE });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    const messages: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    page.on('requestfailed', (request) =>
      messages.push(`failed: ${request.url()} ${request.failure()?.errorText}`),
    );
    await page.goto(session.server.origin);
    try {
      await page
        .getByRole('button', { name: catalog.allLabel, exact: true })
        .waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: catalog.categoriesLabel, exact: true }).waitFor();
      await cacheWritten(page, catalog.bytes);
    } catch (error) {
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-label]')].map((element) =>
          element.getAttribute('aria-label'),
        ),
      );
      throw new Error(
        `The app did not load "${catalog.allLabel}": buttons ${JSON.stringify(labels)}, page errors ${JSON.stringify(errors)}, console ${JSON.stringify(messages)}`,
        { cause: error },
      );
    }
    if (list === 'category') {
      await clickRow(page, catalog.categoriesLabel);
      await page
        .locator('[role=region]:not([aria-hidden=true])')
        .getByRole('button', { name: catalog.categoryLabel, exact: true })
        .waitFor();
    }
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const timing = await timedClick(
      page,
      list === 'all' ? catalog.allLabel : catalog.categoryLabel,
      catalog.firstTitle,
    );
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return timing;
  } finally {
    await context.close();
  }
}

/**
 * Median timings of a large and a small catalog, their runs taken in turn so that a change in
 * the machine's load falls on both alike; each session serves one catalog.
 */
async function measurePair(
  web: string,
  large: Catalog,
  small: Catalog,
  list: 'all' | 'category',
): Promise<[Timing, Timing]> {
  const sessions = await Promise.all(
    [large, small].map((catalog) => openPages(web, { locale: LOCALE, catalogFile: catalog.file })),
  );
  try {
    // Every run opens its own context; the session's first page would only share the machine.
    await Promise.all(sessions.map((session) => session.page.close()));
    const times: [Timing[], Timing[]] = [[], []];
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      for (const k of [0, 1] as const) {
        const timing = await coldRun(sessions[k], k === 0 ? large : small, list);
        if (i >= WARM_UPS) times[k].push(timing);
        if (process.env.BENCH_VERBOSE === '1')
          console.log(
            `  ${list} ${k === 0 ? 'large' : 'small'} run ${i}: ${JSON.stringify(timing)}`,
          );
      }
    }
    const medians = times.map((runs) => ({
      found: median(runs.map((run) => run.found)),
      drawn: median(runs.map((run) => run.drawn)),
      onScreen: median(runs.map((run) => run.onScreen)),
    }));
    return [medians[0], medians[1]];
  } finally {
    await Promise.all(sessions.map((session) => session.close()));
  }
}

async function main() {
  await withWebBuildCopy('velmora-lists-', async (web, folder) => {
    const [all10k, all100] = await measurePair(
      web,
      allCatalog(folder, 10_000),
      allCatalog(folder, 100),
      'all',
    );
    const [category1000, category100] = await measurePair(
      web,
      categoryCatalog(folder, 1_000),
      categoryCatalog(folder, 100),
      'category',
    );

    print('all-list-10k-vs-100-episodes', all10k.drawn / all100.drawn, '<= 2');
    print('category-list-1000-vs-100-categories', category1000.drawn / category100.drawn, '<= 2');
    print('all-list-10k-episodes-ms', all10k.drawn);
    print('all-list-100-episodes-ms', all100.drawn);
    print('category-list-1000-categories-ms', category1000.drawn);
    print('category-list-100-categories-ms', category100.drawn);
    // The same clicks until the row is in the window, the page's slide included.
    print('all-list-10k-episodes-on-screen-ms', all10k.onScreen);
    print('all-list-100-episodes-on-screen-ms', all100.onScreen);
    print('category-list-1000-categories-on-screen-ms', category1000.onScreen);
    print('category-list-100-categories-on-screen-ms', category100.onScreen);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
