/**
 * Start-up speed in Chromium: `npx tsx bench/startup.bench.ts` (BENCH_VERBOSE=1 also shows every
 * run). Prints one figure a line, `NAME: VALUE (goal: BOUND)`, and the milliseconds behind the
 * ratio as lines without a goal.
 *
 * The figure is the time from the navigation to the home list drawn with its counts, for a
 * catalog of 100,000 episodes against one of 10, in the exported web build (dist/, from
 * `npm run build:web`). The home list is the first screen a user sees; its counts read 0 until
 * the catalog has arrived, so the time says how long the catalog keeps the first screen from
 * being drawn, which it should not. Every run is a cold start: a new browser context, so no
 * catalog cached in the browser's files and no service worker.
 *
 * The time is taken inside the page, from its time origin (the navigation): a MutationObserver,
 * installed before the page's own scripts run, notices the home list's "All" entry laid out (a
 * box of non-zero size); two animation frames later that frame has been painted. The time until
 * the "All" entry shows the whole catalog's count is printed too, without a goal: that one is
 * the catalog's transfer and parse, which grow with its size.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { openPages, type Session } from '../e2e/browser';
import { generatedEntry, randomSource } from '../test/support/catalogentries';
import { measuringContext, median, print, withWebBuildCopy } from './support';

const WARM_UPS = 2;
const RUNS = 9;
const LOCALE = 'en-US';
const CATEGORIES = 100;

/** Milliseconds from the navigation. */
interface Timing {
  /** The home list drawn with its counts, whatever they read. */
  homeShown: number;
  /** The "All" entry drawn with the whole catalog's count. */
  catalogShown: number;
}

/** `count` generated episodes in up to 100 categories, written to a file the demo service serves. */
function writeCatalog(folder: string, count: number): string {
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
  return file;
}

/** Records, from the page's first script on, when the "All" entry is first drawn and when with `count`. */
async function watchHomeList(context: BrowserContext, count: number): Promise<void> {
  await context.addInitScript((count: number) => {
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
      if (homeSeen && laidOut((label) => label === `All, ${count}`)) {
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
  }, count);
}

/** One cold start in a new context of `session`'s browser. */
async function coldStart(session: Session, count: number): Promise<Timing> {
  const context = await measuringContext(session.browser, { locale: LOCALE });
  try {
    await watchHomeList(context, count);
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
    const sessions = await Promise.all(
      counts.map((count) =>
        openPages(web, { locale: LOCALE, catalogFile: writeCatalog(folder, count) }),
      ),
    );
    try {
      // Every run opens its own context; the sessions' first pages would only share the machine.
      await Promise.all(sessions.map((session) => session.page.close()));
      const times: [Timing[], Timing[]] = [[], []];
      // Taken in turn, so that a change in the machine's load falls on both alike.
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        for (const k of [0, 1] as const) {
          const timing = await coldStart(sessions[k], counts[k]);
          if (i >= WARM_UPS) times[k].push(timing);
          if (process.env.BENCH_VERBOSE === '1')
            console.log(`  ${counts[k]} episodes, run ${i}: ${JSON.stringify(timing)}`);
        }
      }
      const [large, small] = times.map((runs) => ({
        homeShown: median(runs.map((run) => run.homeShown)),
        catalogShown: median(runs.map((run) => run.catalogShown)),
      }));
      print('startup-100k-vs-10-episodes', large.homeShown / small.homeShown, '<= 1.5');
      print('startup-100k-episodes-home-ms', large.homeShown);
      print('startup-10-episodes-home-ms', small.homeShown);
      print('startup-100k-episodes-catalog-counts-ms', large.catalogShown);
      print('startup-10-episodes-catalog-counts-ms', small.catalogShown);
    } finally {
      await Promise.all(sessions.map((session) => session.close()));
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
