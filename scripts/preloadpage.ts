// Has the exported page start what its first screen fetches while the bundle still loads:
// `tsx scripts/preloadpage.ts DIR`. The catalog and the icon font are asked for only by the
// running app, a round trip and the bundle's start-up after the page; started by the page, they
// come alongside the bundle. The catalog is fetched by the thread that reads it (the catalog
// worker, which the app takes over), the font is preloaded. It runs after the icon font is cut
// (the font's name is final) and before the service worker and the compressed copies are made
// (both copy the page).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { getConfig } from '@expo/config';

// Where the app asks for the catalog: the configured origin, else the page's own.
const CATALOG_PATH = '/api/radio';
const ICON_FONT = /^MaterialIcons\.[0-9a-f]{32}\.ttf$/;
const CATALOG_WORKER = /^catalogworker-[0-9a-f]+\.js$/;

/** A value written into the page's script: it cannot end the script element. */
const scriptValue = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * A script that starts the catalog's fetcher, as the app would (catalogreader.web.ts), and leaves
 * it for the app's first request of the catalog. A browser that cannot start it, or a fetcher
 * that fails before the app takes it (its script not found, say), leaves the fetching to the app.
 */
function catalogStart(catalogUrl: string, workerPath: string): string {
  return (
    `<script>try{var u=new URL(${scriptValue(catalogUrl)},location.href).href,` +
    `w=new Worker(${scriptValue(workerPath)});w.postMessage({fetch:u});` +
    `w.onerror=function(){self.catalogFetcher=void 0};` +
    `self.catalogFetcher={url:u,worker:w}}catch(e){}</script>`
  );
}

/** The font's link, with `crossorigin` as the app's own request has it, or the browser fetches twice. */
const fontPreload = (fontPath: string) =>
  `<link rel="preload" href="${fontPath}" as="font" type="font/ttf" crossorigin="anonymous" />`;

async function preloadPage(web: string): Promise<void> {
  const catalogOrigin = String(
    getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp.extra?.catalogOrigin ?? '',
  );
  const files = await readdir(web, { recursive: true, withFileTypes: true });
  const pathOf = (pattern: RegExp) => {
    const file = files.find((entry) => entry.isFile() && pattern.test(entry.name));
    return file && '/' + relative(web, join(file.parentPath, file.name)).split(sep).join('/');
  };
  const fontPath = pathOf(ICON_FONT);
  const workerPath = pathOf(CATALOG_WORKER);

  const page = join(web, 'index.html');
  const text = await readFile(page, 'utf8');
  // A page started already, by an earlier run over the same folder, is left as it is.
  if (text.includes('self.catalogFetcher') || text.includes('rel="preload"')) return;
  if (!text.includes('</head>')) throw new Error(`${page} has no </head>.`);
  const starts = [
    ...(workerPath === undefined ? [] : [catalogStart(catalogOrigin + CATALOG_PATH, workerPath)]),
    ...(fontPath === undefined ? [] : [fontPreload(fontPath)]),
  ];
  await writeFile(page, text.replace('</head>', `  ${starts.join('\n    ')}\n  </head>`));
  console.log(
    `Page starts: ${workerPath ? 'the catalog' : 'no catalog (no catalog worker)'}` +
      `${fontPath ? ', the icon font' : ''}`,
  );
}

preloadPage(process.argv[2] ?? 'dist').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
