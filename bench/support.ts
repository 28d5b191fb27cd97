// What the benchmarks share: how they print, their medians, and a browser page to measure in.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { DIST } from '../e2e/browser';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One figure a line: `NAME: VALUE (goal: BOUND)`, or without a goal for the figures behind a ratio. */
export function print(name: string, value: number, goal?: string): void {
  console.log(`${name}: ${value.toFixed(2)}${goal === undefined ? '' : ` (goal: ${goal})`}`);
}

/**
 * Runs `work` with a copy of the web build in a new folder, removed afterwards, so that an
 * `npm run build:web` during the run (it renames the bundle) cannot leave a page without its script.
 */
export async function withWebBuildCopy<T>(
  prefix: string,
  work: (web: string, folder: string) => Promise<T>,
): Promise<T> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No web build in dist/: run `npm run build:web` first.');
  const folder = mkdtempSync(join(tmpdir(), prefix));
  try {
    const web = join(folder, 'web');
    cpSync(DIST, web, { recursive: true });
    return await work(web, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A new context of `browser` in which the functions that tsx compiles can run in the page. */
export async function measuringContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // tsx compiles with esbuild's keepNames, which wraps the named functions of the code sent to
  // page.evaluate in calls of a helper `__name` that only exists in Node.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** Resolves once nothing on the page has changed for `quietMs`, so that no slide or late batch falls into a timing. */
export function settle(page: Page, quietMs = 300, maxMs = 10_000): Promise<void> {
  return page.evaluate(
    ([quiet, max]) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const tick = () => {
          const now = performance.now();
          if (now - last >= quiet || now - start >= max) {
            observer.disconnect();
            resolve();
          } else setTimeout(tick, 25);
        };
        tick();
      }),
    [quietMs, maxMs] as const,
  );
}
