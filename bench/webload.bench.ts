/**
 * What a first visit downloads in Chromium before it can show anything: `npx tsx
 * bench/webload.bench.ts` (BENCH_VERBOSE=1 also lists the scripts). Prints one figure a line,
 * `NAME: VALUE (goal: BOUND)`.
 *
 * The figure is the size, gzip-compressed at level 9, of every JavaScript file the app loads to
 * run from the navigation until the home list is drawn (its "All, N" entry visible), workers'
 * scripts included, in the exported web build (dist/, or WEB_BUILD_DIR). A file loaded by several
 * workers counts once; the service worker's precaching, which fetches the files to keep and
 * not to run, counts not at all. Each file is compressed here from the body the browser
 * received, so the figure does not depend on the build carrying compressed copies or on what the
 * service sends. The same figure with Brotli at quality 11 is printed without a goal. A new
 * browser context, so nothing is cached and no service worker runs at first.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Response } from 'playwright-core';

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
      // a worker's is gone once the worker has been shut down.
      const loaded = new Map<string, Promise<Script>>();
      let homeDrawn = false;
      context.on('response', (response) => {
        if (homeDrawn || !isScript(response) || loaded.has(response.url())) return;
        const sizes = compressedSizes(response);
        // Failed at the end, once every script is awaited; not as an unhandled rejection before.
        sizes.catch(() => {});
        loaded.set(response.url(), sizes);
      });
      const page = await context.newPage();
      await page.goto(session.server.origin);
      await page
        .getByRole('button', { name: /^All, \d+$/ })
        .waitFor({ state: 'visible', timeout: 60_000 });
      homeDrawn = true;
      const scripts = await Promise.all(loaded.values());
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
