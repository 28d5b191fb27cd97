// Has the exported page fetch what its first screen fetches once the bundle has run, while the
// bundle still loads: `tsx scripts/preloadpage.ts DIR`. The catalog and the icon font are asked
// for only by the running app, a round trip and the bundle's start-up after the page; preloaded,
// they come alongside the bundle. It runs after the icon font is cut (the font's name is final)
// and before the service worker and the compressed copies are made (both copy the page).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { getConfig } from '@expo/config';

// Where the app asks for the catalog: the configured origin, else the page's own.
const CATALOG_PATH = '/api/radio';
const ICON_FONT = /^MaterialIcons\.[0-9a-f]{32}\.ttf$/;

/** The links, each with `crossorigin` as the app's own requests have it, or the browser fetches twice. */
function preloadLinks(catalogOrigin: string, fontPath: string | undefined): string[] {
  const links = [
    `<link rel="preload" href="${catalogOrigin}${CATALOG_PATH}" as="fetch" crossorigin="anonymous" />`,
  ];
  if (fontPath !== undefined)
    links.push(
      `<link rel="preload" href="${fontPath}" as="font" type="font/ttf" crossorigin="anonymous" />`,
    );
  return links;
}

async function preloadPage(web: string): Promise<void> {
  const catalogOrigin = String(
    getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp.extra?.catalogOrigin ?? '',
  );
  const files = await readdir(web, { recursive: true, withFileTypes: true });
  const font = files.find((entry) => entry.isFile() && ICON_FONT.test(entry.name));
  const fontPath =
    font && '/' + relative(web, join(font.parentPath, font.name)).split(sep).join('/');

  const page = join(web, 'index.html');
  const text = await readFile(page, 'utf8');
  // A page preloaded already, by an earlier run over the same folder, is left as it is.
  if (text.includes('rel="preload"')) return;
  if (!text.includes('</head>')) throw new Error(`${page} has no </head>.`);
  const links = preloadLinks(catalogOrigin, fontPath);
  await writeFile(page, text.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  console.log(`Page preloads: ${links.length} (the catalog${fontPath ? ', the icon font' : ''})`);
}

preloadPage(process.argv[2] ?? 'dist').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
