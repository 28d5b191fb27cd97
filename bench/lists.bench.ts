/**
 * Episode list speed in Chromium: `npx tsx bench/lists.bench.ts` (BENCH_VERBOSE=1 also shows
 * every run). Prints one figure a line, `NAME: VALUE (goal: BOUND)`, and the figures behind
 * each ratio as lines without a goal. All in the exported web build (dist/, from
 * `npm run build:web`), each against its reference measured in the same run, in turns.
 *
 * Opening a list: the time from the click on a list's row to the first episode rows of the list
 * drawn, for a large catalog against a small one. Every run is a cold open: a new browser
 * context (so no catalog cached in the browser's files and no page built yet), the catalog
 * fetched and parsed, the app left to settle, a garbage collection, then the one timed click.
 *
 * Opening "All" with the rows' marks: 10,000 episodes with a recorded position for every tenth
 * (from the start to the end, so that rows draw their heard bar or their heard mark), against
 * the same list with no recents. Both sides start the app again after their first load, one with
 * the recents file written, the other with nothing written, and wait for the home list's count
 * of recents, so that only the recents differ.
 *
 * The main thread while "All" opens: the long tasks (over 50 ms, as the browser reports them)
 * from the click until the page has been still for half a second, against the same for a bare
 * list of the same titles and subtitles (e2e/harness/barelist.tsx, built with the app's React and
 * react-native-web, in a window as high as the app's list, so that both draw the same rows). Should the bare list have no long task at all, both sides are weighed by
 * their script time over the same window instead (DevTools' ScriptDuration), so that the ratio
 * never divides by nothing; the line `...-basis` says which was used.
 *
 * Scrolling: frames a second while the mouse wheel scrolls "All" 4,000 pixels in 100 steps,
 * at 10,000 episodes against 100; and the time from one scroll to the bottom of the list to
 * its last row drawn, 10,000 against 100.
 *
 * The time is taken inside the page: performance.now() just before `element.click()` (what
 * RN-web's Pressable answers with onPress), then a MutationObserver that notices the list's first
 * row, found by its episode title, laid out (a box of non-zero size) inside the shown page (the one
 * whose content is not inert), and two animation frames after that, so that the frame holding the row
 * has been painted. The 200 ms slide of the pages is not waited for: it is the same for both.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { pad } from '@/lib/pad';

import { measuringContext, median, print, settle, withWebBuildCopy } from './support';
import { openPages, type Session } from '../e2e/browser';
import { buildBareListPage } from '../e2e/harness/barelistpage';
import { startWithDocuments } from '../e2e/seeddocuments';
import { generatedEntry, randomSource } from '../test/support/catalogentries';

const WARM_UPS = 2;
const RUNS = 9;
const MAIN_THREAD_RUNS = 7;
const SCROLL_RUNS = 5;
const LOCALE = 'en-US';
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
  /** The title of the last row of the "All" list. */
  lastTitle: string;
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

/** Seconds of an "h:mm:ss" duration. */
const secondsOf = (duration: string) =>
  duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** A recents file for the catalog and the number of records in it. */
interface Recents {
  file: { recents: Record<string, unknown> };
  count: number;
}

/**
 * A position for every tenth entry of the catalog: 0%, 10%, ... 100% of its length in turn, so
 * that the first row (entry 0) has one and the rows below show bars and heard marks.
 */
function recentsOf(catalog: Catalog): Recents {
  const entries: Entry[] = JSON.parse(readFileSync(catalog.file, 'utf8'));
  const recents: Record<string, unknown> = {};
  for (let i = 0; i < entries.length; i += 10) {
    const id = entries[i].id as string;
    const seconds = secondsOf(entries[i].audio_duration as string);
    const played = Math.round(((seconds * ((i / 10) % 11)) / 10) * 1_000_000);
    recents[id] = {
      episodeId: id,
      lastPlayPosition: played,
      lastPlayTime: '2026-03-01T10:00:00.000',
    };
  }
  return { file: { recents }, count: Object.keys(recents).length };
}

/** `count` episodes in 10 categories; the "All" list starts with episode 0. */
function allCatalog(folder: string, count: number): Catalog {
  const random = randomSource(7);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const category = `Category ${pad(Math.floor(random() * 10), 4)}`;
    entries.push(
      generatedEntry(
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
    lastTitle: entries[count - 1].title as string,
  });
}

const EPISODES = 100_000;
/** The measured category's episodes: the same in both category catalogs. */
const MEASURED_EPISODES = 100;
const MEASURED_CATEGORY = `Category ${pad(0, 4)}`;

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
      const subcategory = j % 5 === 0 ? undefined : `Sub ${pad(0, 4)}.${j % 5}`;
      entries.push(generatedEntry(i, MEASURED_CATEGORY, subcategory, random));
      if (firstTitle === '' && subcategory === undefined) firstTitle = entries[i].title as string;
      continue;
    }
    const number = 1 + Math.floor(random() * (categories - 1));
    const kind = random();
    const subcategory =
      kind < 0.8
        ? `Sub ${pad(number, 4)}.${Math.floor(random() * SUBCATEGORIES_PER_CATEGORY)}`
        : undefined;
    entries.push(generatedEntry(i, `Category ${pad(number, 4)}`, subcategory, random));
  }
  const counted = new Set(entries.map((entry) => entry.category)).size;
  if (counted !== categories)
    throw new Error(`${counted} categories generated, ${categories} meant`);
  return writeCatalog(folder, `categories-${categories}`, entries, {
    categoriesLabel: `Browse by Category, ${categories}`,
    categoryLabel: `${MEASURED_CATEGORY}, ${MEASURED_EPISODES}`,
    firstTitle,
    lastTitle: entries[EPISODES - 1].title as string,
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

/** The page in sight: the others' content is inert. */
const SHOWN_PAGE = '[role=region]:not(:has(> [inert]))';

/** Clicks the shown page's button named `label`, untimed, through Playwright. */
async function clickRow(page: Page, label: string): Promise<void> {
  await page.locator(SHOWN_PAGE).getByRole('button', { name: label, exact: true }).click();
}

/** The timed click, in the page: see the file's comment. */
function timedClick(page: Page, label: string, title: string): Promise<Timing> {
  return page.evaluate(
    ([label, title, shownPage]) =>
      new Promise<Timing>((resolve, reject) => {
        const shownPages = () => [...document.querySelectorAll(shownPage)];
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
    [label, title, SHOWN_PAGE] as const,
  );
}

/** A page of the app in a new context of `session`'s browser, the catalog loaded and cached. */
interface LoadedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** Opens the app in a new context and waits until `catalog` has been read and cached. */
async function loadedApp(session: Session, catalog: Catalog): Promise<LoadedPage> {
  const context = await measuringContext(session.browser, { locale: LOCALE });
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
    await context.close();
    throw new Error(
      `The app did not load "${catalog.allLabel}": buttons ${JSON.stringify(labels)}, page errors ${JSON.stringify(errors)}, console ${JSON.stringify(messages)}`,
      { cause: error },
    );
  }
  return { page, context, errors };
}

/** Lets the page come to rest and collects its garbage, so that neither falls into a timing. */
async function quieted({ page, context }: LoadedPage): Promise<void> {
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** Runs `work` on a loaded page, then closes its context; a page error fails the run. */
async function onPage<T>(loading: Promise<LoadedPage>, work: (loaded: LoadedPage) => Promise<T>) {
  const loaded = await loading;
  try {
    const result = await work(loaded);
    if (loaded.errors.length > 0) throw new Error(`Page errors: ${loaded.errors.join('; ')}`);
    return result;
  } finally {
    await loaded.context.close();
  }
}

/**
 * The app loaded, then started again with the recents file written (or, undefined, with nothing
 * written, a start again all the same), once the home list counts its records.
 */
async function loadedWithRecents(
  session: Session,
  catalog: Catalog,
  recents: Recents | undefined,
): Promise<LoadedPage> {
  const loaded = await loadedApp(session, catalog);
  const { page } = loaded;
  await startWithDocuments(
    page,
    recents === undefined ? {} : { 'recents_data.json': recents.file },
  );
  await page.getByRole('button', { name: catalog.allLabel, exact: true }).waitFor();
  const count = recents?.count ?? 0;
  await page.getByRole('button', { name: `Recents, ${count}`, exact: true }).waitFor();
  return loaded;
}

/** A cold open of "All" after a start with or without the recents: see loadedWithRecents. */
function markedRun(session: Session, catalog: Catalog, recents: Recents | undefined) {
  return onPage(loadedWithRecents(session, catalog, recents), async (loaded) => {
    await quieted(loaded);
    return timedClick(loaded.page, catalog.allLabel, catalog.firstTitle);
  });
}

/** One cold open in a new context of `session`'s browser: load, settle, then the timed click. */
function coldRun(session: Session, catalog: Catalog, list: 'all' | 'category'): Promise<Timing> {
  return onPage(loadedApp(session, catalog), async (loaded) => {
    if (list === 'category') {
      await clickRow(loaded.page, catalog.categoriesLabel);
      await loaded.page
        .locator(SHOWN_PAGE)
        .getByRole('button', { name: catalog.categoryLabel, exact: true })
        .waitFor();
    }
    await quieted(loaded);
    return timedClick(
      loaded.page,
      list === 'all' ? catalog.allLabel : catalog.categoryLabel,
      catalog.firstTitle,
    );
  });
}

/** The main thread's work over one timed click: its long tasks and its script time, in ms. */
interface MainThread {
  longTasks: number;
  script: number;
}

/** The long tasks and script time from a click on `label` until the page has been still for 500 ms. */
async function mainThreadOver(
  { page, context }: LoadedPage,
  label: string,
  title: string,
): Promise<MainThread> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find(
      (metric) => metric.name === 'ScriptDuration',
    )!.value;
  await page.evaluate(() => {
    const store = globalThis as unknown as { longTasks: number[] };
    store.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) store.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const scriptBefore = await scriptSeconds();
  await timedClick(page, label, title);
  await settle(page, 500);
  const longTasks = await page.evaluate(() =>
    (globalThis as unknown as { longTasks: number[] }).longTasks.reduce((sum, ms) => sum + ms, 0),
  );
  const script = ((await scriptSeconds()) - scriptBefore) * 1000;
  await cdp.detach();
  return { longTasks, script };
}

/** The bare list's page in a new context, its catalog fetched. */
async function loadedBareList(session: Session): Promise<LoadedPage> {
  const context = await measuringContext(session.browser, { locale: LOCALE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(session.server.origin);
  await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

/** Opens "All" by an untimed click and waits for its first row; the pointer stays over the list. */
async function openedAll(loaded: LoadedPage, catalog: Catalog): Promise<void> {
  await clickRow(loaded.page, catalog.allLabel);
  const list = loaded.page.getByRole('region', { name: 'All' });
  await list.getByText(catalog.firstTitle, { exact: true }).waitFor();
  await quieted(loaded);
  const box = (await list.boundingBox())!;
  await loaded.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

const WHEEL_STEPS = 100;
const WHEEL_STEP_PX = 40;

/** Frames a second while the wheel scrolls the list under the pointer by WHEEL_STEPS steps. */
async function wheelFps(page: Page): Promise<number> {
  await page.evaluate(() => {
    const store = globalThis as unknown as { frames: number; counting: boolean; since: number };
    store.frames = 0;
    store.counting = true;
    store.since = performance.now();
    const tick = () => {
      if (!store.counting) return;
      store.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let step = 0; step < WHEEL_STEPS; step++) await page.mouse.wheel(0, WHEEL_STEP_PX);
  return page.evaluate(() => {
    const store = globalThis as unknown as { frames: number; counting: boolean; since: number };
    store.counting = false;
    return store.frames / ((performance.now() - store.since) / 1000);
  });
}

/** How long a list may take to show its last row after one scroll to its bottom. */
const END_TIMEOUT_MS = 20_000;

/**
 * Milliseconds from one scroll to the bottom of the shown list to its last row drawn: laid out
 * inside the window, and two frames later. END_TIMEOUT_MS when it is not drawn by then.
 */
function endReached(page: Page, lastTitle: string): Promise<number> {
  return page.evaluate(
    ([title, timeout, shownPage]) =>
      new Promise<number>((resolve) => {
        const region = document.querySelector(shownPage)!;
        const scroller = [...region.querySelectorAll('div')].find(
          (element) =>
            element.scrollHeight > element.clientHeight + 1 &&
            ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
        )!;
        const drawn = () =>
          [...region.querySelectorAll('div[dir=auto]')].some((text) => {
            if (text.textContent !== title) return false;
            const box = text.getBoundingClientRect();
            return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
          });
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        const check = () => {
          const elapsed = performance.now() - start;
          if (elapsed > timeout) resolve(timeout);
          else if (!drawn()) requestAnimationFrame(check);
          else
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - start)),
            );
        };
        requestAnimationFrame(check);
      }),
    [lastTitle, END_TIMEOUT_MS, SHOWN_PAGE] as const,
  );
}

/** Scrolling "All": frames a second under the wheel, then the time to the end. */
interface Scrolling {
  fps: number;
  endMs: number;
}

function scrollRun(session: Session, catalog: Catalog): Promise<Scrolling> {
  return onPage(loadedApp(session, catalog), async (loaded) => {
    await openedAll(loaded, catalog);
    const fps = await wheelFps(loaded.page);
    await quieted(loaded);
    return { fps, endMs: await endReached(loaded.page, catalog.lastTitle) };
  });
}

/** Runs each of `runs` RUNS times after WARM_UPS, in turns, and gives back each one's results. */
async function inTurns<T>(name: string, runs: (() => Promise<T>)[], count = RUNS): Promise<T[][]> {
  const results = runs.map((): T[] => []);
  for (let i = 0; i < WARM_UPS + count; i++) {
    for (const [k, run] of runs.entries()) {
      const result = await run();
      if (i >= WARM_UPS) results[k].push(result);
      if (process.env.BENCH_VERBOSE === '1')
        console.log(`  ${name} ${k} run ${i}: ${JSON.stringify(result)}`);
    }
  }
  return results;
}

/** A session of the app serving each catalog, closed after `work`. */
async function withSessions<T>(
  web: string,
  catalogs: Catalog[],
  work: (sessions: Session[]) => Promise<T>,
): Promise<T> {
  const sessions = await Promise.all(
    catalogs.map((catalog) => openPages(web, { locale: LOCALE, catalogFile: catalog.file })),
  );
  try {
    // Every run opens its own context; the session's first page would only share the machine.
    await Promise.all(sessions.map((session) => session.page.close()));
    return await work(sessions);
  } finally {
    await Promise.all(sessions.map((session) => session.close()));
  }
}

const medianTiming = (runs: Timing[]): Timing => ({
  found: median(runs.map((run) => run.found)),
  drawn: median(runs.map((run) => run.drawn)),
  onScreen: median(runs.map((run) => run.onScreen)),
});

/** Median opening timings of each catalog, their runs taken in turns so that a change in the machine's load falls on all alike. */
function measureOpens(
  web: string,
  catalogs: Catalog[],
  list: 'all' | 'category',
): Promise<Timing[]> {
  return withSessions(web, catalogs, async (sessions) => {
    const times = await inTurns(
      list,
      sessions.map((session, k) => () => coldRun(session, catalogs[k], list)),
    );
    return times.map(medianTiming);
  });
}

/** Median opening timings of "All" with the recents of `catalog` and without, in turns. */
function measureMarkedOpens(web: string, catalog: Catalog): Promise<[Timing, Timing]> {
  const recents = recentsOf(catalog);
  return withSessions(web, [catalog], async ([session]) => {
    const [marked, unmarked] = await inTurns('marks', [
      () => markedRun(session, catalog, recents),
      () => markedRun(session, catalog, undefined),
    ]);
    return [medianTiming(marked), medianTiming(unmarked)];
  });
}

/** The app's "All" at `catalog` against the bare list of the same catalog, over the main thread. */
async function measureMainThread(web: string, catalog: Catalog): Promise<[MainThread, MainThread]> {
  const bare = await buildBareListPage();
  try {
    const [app, reference] = await Promise.all([
      openPages(web, { locale: LOCALE, catalogFile: catalog.file }),
      openPages(bare, { locale: LOCALE, catalogFile: catalog.file }),
    ]);
    try {
      await Promise.all([app.page.close(), reference.page.close()]);
      const [appRuns, bareRuns] = await inTurns(
        'main thread',
        [
          () =>
            onPage(loadedApp(app, catalog), async (loaded) => {
              await quieted(loaded);
              return mainThreadOver(loaded, catalog.allLabel, catalog.firstTitle);
            }),
          () =>
            onPage(loadedBareList(reference), async (loaded) => {
              await quieted(loaded);
              return mainThreadOver(loaded, 'Open', catalog.firstTitle);
            }),
        ],
        MAIN_THREAD_RUNS,
      );
      const medians = (runs: MainThread[]): MainThread => ({
        longTasks: median(runs.map((run) => run.longTasks)),
        script: median(runs.map((run) => run.script)),
      });
      return [medians(appRuns), medians(bareRuns)];
    } finally {
      await Promise.all([app.close(), reference.close()]);
    }
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
}

/** Median scrolling of each catalog's "All", in turns. */
function measureScrolling(web: string, catalogs: Catalog[]): Promise<Scrolling[]> {
  return withSessions(web, catalogs, async (sessions) => {
    const runs = await inTurns(
      'scrolling',
      sessions.map((session, k) => () => scrollRun(session, catalogs[k])),
      SCROLL_RUNS,
    );
    return runs.map((one) => ({
      fps: median(one.map((run) => run.fps)),
      endMs: median(one.map((run) => run.endMs)),
    }));
  });
}

async function main() {
  await withWebBuildCopy('velmora-lists-', async (web, folder) => {
    const all100 = allCatalog(folder, 100);
    const all10k = allCatalog(folder, 10_000);
    const [open10k, open100k, open100] = await measureOpens(
      web,
      [all10k, allCatalog(folder, 100_000), all100],
      'all',
    );
    const [category1000, category100] = await measureOpens(
      web,
      [categoryCatalog(folder, 1_000), categoryCatalog(folder, 100)],
      'category',
    );
    const [marked10k, unmarked10k] = await measureMarkedOpens(web, all10k);
    const [app, bare] = await measureMainThread(web, allCatalog(folder, 1_000));
    const [scroll10k, scroll100] = await measureScrolling(web, [all10k, all100]);

    print('all-list-10k-vs-100-episodes', open10k.drawn / open100.drawn, '<= 2');
    print('all-list-100k-vs-100-episodes', open100k.drawn / open100.drawn, '<= 1.5');
    print('category-list-1000-vs-100-categories', category1000.drawn / category100.drawn, '<= 2');
    print('all-list-with-progress-vs-without', marked10k.drawn / unmarked10k.drawn, '<= 1.2');
    const byLongTasks = bare.longTasks > 0;
    print(
      'all-list-open-main-thread-vs-bare-list',
      byLongTasks ? app.longTasks / bare.longTasks : app.script / bare.script,
      '<= 2',
    );
    print('all-list-scroll-fps-10k-vs-100', scroll10k.fps / scroll100.fps, '>= 0.9');
    print('all-list-end-reached-10k-vs-100', scroll10k.endMs / scroll100.endMs, '<= 2');

    print('all-list-10k-episodes-ms', open10k.drawn);
    print('all-list-100k-episodes-ms', open100k.drawn);
    print('all-list-100-episodes-ms', open100.drawn);
    print('category-list-1000-categories-ms', category1000.drawn);
    print('category-list-100-categories-ms', category100.drawn);
    print('all-list-10k-with-progress-ms', marked10k.drawn);
    print('all-list-10k-without-progress-ms', unmarked10k.drawn);
    // The same clicks until the row is in the window, the page's slide included.
    print('all-list-10k-episodes-on-screen-ms', open10k.onScreen);
    print('all-list-100k-episodes-on-screen-ms', open100k.onScreen);
    print('all-list-100-episodes-on-screen-ms', open100.onScreen);
    print('category-list-1000-categories-on-screen-ms', category1000.onScreen);
    print('category-list-100-categories-on-screen-ms', category100.onScreen);
    // 1: the ratio above is of long-task time; 0: of script time, the bare list having no long task.
    print('all-list-open-main-thread-basis', byLongTasks ? 1 : 0);
    print('all-list-1000-open-long-tasks-ms', app.longTasks);
    print('bare-list-1000-open-long-tasks-ms', bare.longTasks);
    print('all-list-1000-open-script-ms', app.script);
    print('bare-list-1000-open-script-ms', bare.script);
    print('all-list-10k-scroll-fps', scroll10k.fps);
    print('all-list-100-scroll-fps', scroll100.fps);
    print('all-list-10k-end-reached-ms', scroll10k.endMs);
    print('all-list-100-end-reached-ms', scroll100.endMs);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
