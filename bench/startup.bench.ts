/**
 * Start-up speed in Chromium: `npx tsx bench/startup.bench.ts` (BENCH_VERBOSE=1 also shows every
 * run). Prints one figure a line, `NAME: VALUE (goal: BOUND)`, and the milliseconds behind the
 * ratio as lines without a goal.
 *
 * The figure is the time from the navigation to the home list showing the fetched catalog's
 * counts (its episodes, categories and authors), for a catalog of 100,000 episodes against one
 * of 10, in the exported web build (dist/, or WEB_BUILD_DIR). That is when a user first sees the
 * catalog, so the time says how much the catalog's size delays it. Every run is a cold start: a
 * new browser context, so no catalog cached in the browser's files and no service worker.
 *
 * The time is taken inside the page, from its time origin (the navigation): a MutationObserver,
 * installed before the page's own scripts run, notices the home list's entries laid out (boxes
 * of non-zero size) with the expected counts; two animation frames later that frame has been
 * painted. The time until the "All" entry is first drawn, whatever its count, is printed too,
 * without a goal.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { measuringContext, median, print, withWebBuildCopy } from './support';
import { openPages, type Session } from '../e2e/browser';
import { generatedEntry, randomSource } from '../test/support/catalogentries';

const WARM_UPS = 2;
const RUNS = 9;
const LOCALE = 'en-US';
const CATEGORIES = 100;

/** Milliseconds from the navigation. */
interface Timing {
  /** The home list drawn with its counts, whatever they read. */
  homeShown: number;
  /** The home list drawn with the fetched catalog's counts. */
  catalogShown: number;
}

/** A generated catalog's file, and the home entries' labels once it has been read. */
interface GeneratedCatalog {
  file: string;
  labels: string[];
}

/** `count` generated episodes in up to 100 categories, written to a file the demo service serves. */
function writeCatalog(folder: string, count: number): GeneratedCatalog {
  const random = randomSource(11);
  const entries = Array.from({ length: count }, (_, i) =>
    generatedEntry(
      i,
      `Category ${Math.floor(random() * CATEGORIES)}`,
      random() < 0.7 ? `Sub ${Math.floor(random() * 4)}` : undefined,
      random,
    ),
  );
  const file = join(folder, `startup-${count}.json`);
  writeFileSync(file, JSON.stringify(entries));
  const distinct = (key: string) => new Set(entries.map((entry) => entry[key])).size;
  return {
    file,
    labels: [
      `All, ${entries.filter((entry) => entry.language === 'en').length}`,
      `Browse by Category, ${distinct('category')}`,
      `Browse by Author, ${distinct('author')}`,
    ],
  };
}

/** Records, from the page's first script on, when the "All" entry is first drawn and when with `labels`. */
async function watchHomeList(context: BrowserContext, labels: string[]): Promise<void> {
  await context.addInitScript((labels: string[]) => {
    const times: { homeShown?: number; catalogShown?: number } = {};
    Object.assign(globalThis, { startupTimes: times });
    const painted = (key: 'homeShown' | 'catalogShown') =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          times[key] = performance.now();
        }),
      );
    const laidOut = (labelled: (label: string) => boolean) =>
      [...document.querySelectorAll('[role=button]')].some((element) => {
        if (!labelled(element.getAttribute('aria-label') ?? '')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
    let homeSeen = false;
    const observer = new MutationObserver(() => {
      if (!homeSeen && laidOut((label) => /^All, \d+$/.test(label))) {
        homeSeen = true;
        painted('homeShown');
      }
      if (homeSeen && labels.every((expected) => laidOut((label) => label === expected))) {
        observer.disconnect();
        painted('catalogShown');
      }
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, labels);
}

/** One cold start in a new context of `session`'s browser. */
async function coldStart(session: Session, labels: string[]): Promise<Timing> {
  const context = await measuringContext(session.browser, { locale: LOCALE });
  try {
    await watchHomeList(context, labels);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(session.server.origin);
    const handle = await page.waitForFunction(
      () => {
        const { startupTimes } = globalThis as unknown as { startupTimes: Partial<Timing> };
        return startupTimes.catalogShown !== undefined && startupTimes;
      },
      undefined,
      { timeout: 60_000 },
    );
    const timing = (await handle.jsonValue()) as Timing;
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return timing;
  } finally {
    await context.close();
  }
}

async function main() {
  await withWebBuildCopy('velmora-startup-', async (web, folder) => {
    const counts = [100_000, 10] as const;
    const catalogs = counts.map((count) => writeCatalog(folder, count));
    const sessions = await Promise.all(
      catalogs.map(({ file }) => openPages(web, { locale: LOCALE, catalogFile: file })),
    );
    try {
      // Every run opens its own context; the sessions' first pages would only share the machine.
      await Promise.all(sessions.map((session) => session.page.close()));
      const times: [Timing[], Timing[]] = [[], []];
      // Taken in turn, so that a change in the machine's load falls on both alike.
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        for (const k of [0, 1] as const) {
          const timing = await coldStart(sessions[k], catalogs[k].labels);
          if (i >= WARM_UPS) times[k].push(timing);
          if (process.env.BENCH_VERBOSE === '1')
            console.log(`  ${counts[k]} episodes, run ${i}: ${JSON.stringify(timing)}`);
        }
      }
      const [large, small] = times.map((runs) => ({
        homeShown: median(runs.map((run) => run.homeShown)),
        catalogShown: median(runs.map((run) => run.catalogShown)),
      }));
      print('startup-100k-vs-10-episodes', large.catalogShown / small.catalogShown, '<= 1.5');
      print('startup-100k-episodes-catalog-counts-ms', large.catalogShown);
      print('startup-10-episodes-catalog-counts-ms', small.catalogShown);
      print('startup-100k-vs-10-episodes-first-drawing', large.homeShown / small.homeShown);
      print('startup-100k-episodes-home-ms', large.homeShown);
      print('startup-10-episodes-home-ms', small.homeShown);
    } finally {
      await Promise.all(sessions.map((session) => session.close()));
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
