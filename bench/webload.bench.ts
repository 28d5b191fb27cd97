/**
 * What a first visit downloads in Chromium before it can show anything: `npx tsx
 * bench/webload.bench.ts` (BENCH_VERBOSE=1 also lists the scripts). Prints one figure a line,
 * `NAME: VALUE (goal: BOUND)`.
 *
 * The figure is the size, gzip-compressed at level 9, of every JavaScript file the app asks for
 * to run from the navigation until the home list is drawn (its "All, N" entry in the page),
 * workers' scripts included, in the exported web build (dist/, or WEB_BUILD_DIR). A file loaded by several
 * workers counts once; the service worker's precaching, which fetches the files to keep and
 * not to run, counts not at all. Each file is compressed here from the body the browser
 * received, so the figure does not depend on the build carrying compressed copies or on what the
 * service sends. The same figure with Brotli at quality 11 is printed without a goal. A new
 * browser context, so nothing is cached and no service worker runs at first.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Request, Response } from 'playwright-core';

import { measuringContext, print, withWebBuildCopy } from './support';
import { openPages } from '../e2e/browser';

interface Script {
  url: string;
  gzip: number;
  brotli: number;
}

/** A script loaded to run: the page's, a worker's; not one fetched as data. */
function isScript(response: Response): boolean {
  return (
    response.request().resourceType() === 'script' &&
    /javascript/.test(response.headers()['content-type'] ?? '')
  );
}

async function compressedSizes(response: Response): Promise<Script> {
  const body = await response.body();
  return {
    url: response.url(),
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

async function main() {
  await withWebBuildCopy('velmora-webload-', async (web) => {
    const session = await openPages(web, { locale: 'en-US' });
    try {
      await session.page.close();
      const context = await measuringContext(session.browser, { locale: 'en-US' });
      // The context's responses include those of the page's workers. A body is read at once:
      // a worker's is gone once the worker has been shut down. Each goes with the time it was
      // asked for, in milliseconds since 1970.
      const loaded = new Map<string, { askedAt: number; sizes: Promise<Script> }>();
      context.on('response', (response) => {
        if (!isScript(response) || loaded.has(response.url())) return;
        const sizes = compressedSizes(response);
        // Failed at the end, once every script is awaited; not as an unhandled rejection before.
        sizes.catch(() => {});
        loaded.set(response.url(), { askedAt: response.request().timing().startTime, sizes });
      });
      // The scripts asked for and not yet answered.
      const coming = new Set<Request>();
      context.on('request', (request) => {
        if (request.resourceType() === 'script') coming.add(request);
      });
      context.on('requestfinished', (request) => coming.delete(request));
      context.on('requestfailed', (request) => coming.delete(request));
      // The moment the home list's "All, N" entry is in the page, told by the page itself: a
      // locator's wait looks again only every half second in the end, so a script asked for
      // once the list is drawn would often come before the wait ended, and be counted.
      await context.addInitScript(() => {
        const drawn = new MutationObserver(() => {
          const entries = document.querySelectorAll('[role="button"][aria-label^="All, "]');
          if (![...entries].some((entry) => /^All, \d+$/.test(entry.getAttribute('aria-label')!)))
            return;
          drawn.disconnect();
          Object.assign(window, { homeDrawnAt: performance.timeOrigin + performance.now() });
        });
        drawn.observe(document, { subtree: true, childList: true, attributes: true });
      });
      const page = await context.newPage();
      await page.goto(session.server.origin);
      const drawnAt = await page.waitForFunction(
        () => (window as { homeDrawnAt?: number }).homeDrawnAt,
        undefined,
        { timeout: 60_000 },
      );
      const homeDrawnAt = (await drawnAt.jsonValue()) as number;
      // Scripts asked for before then may still be coming (a worker's, say).
      for (let waited = 0; coming.size > 0 && waited < 10_000; waited += 50)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const scripts = await Promise.all(
        [...loaded.values()]
          .filter(({ askedAt }) => askedAt < homeDrawnAt)
          .map(({ sizes }) => sizes),
      );
      await context.close();

      if (scripts.length === 0) throw new Error('No JavaScript was loaded before the home list');
      if (process.env.BENCH_VERBOSE === '1')
        for (const { url, gzip, brotli } of scripts)
          console.log(`  ${new URL(url).pathname}: gzip ${gzip} B, brotli ${brotli} B`);
      const kilobytes = (key: 'gzip' | 'brotli') =>
        scripts.reduce((total, script) => total + script[key], 0) / 1024;
      print('web-initial-js-gzip-kb', kilobytes('gzip'), '<= 250');
      print('web-initial-js-brotli-kb', kilobytes('brotli'));
    } finally {
      await session.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
