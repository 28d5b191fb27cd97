import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { iconNames } from '@/components/icons';

import { openApp, openPages, type Session, webBuildCopy } from './browser';

// What the web build's first screen loads: the catalog, fetched by the thread the page starts for
// it, and the icon font, preloaded by the page; and the font cut down to the app's icons.

const LIBRARY_FONT = join(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

let session: Session;
/** The paths the page and its workers asked for, in order. */
const requested: string[] = [];
beforeAll(async () => {
  session = await openApp({
    locale: 'en-US',
    prepare: async (page) =>
      page.on('request', (request) => requested.push(new URL(request.url()).pathname)),
  });
  await session.page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
  await session.page.evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  await session.close();
  expect(session.pageErrors).toEqual([]);
});

test('the catalog and the icon font are fetched once each, started before the running app asks for anything', async () => {
  const catalog = requested.filter((path) => path === '/api/radio');
  const fonts = requested.filter((path) => path.endsWith('.ttf'));
  expect(catalog).toHaveLength(1);
  expect(fonts).toEqual([expect.stringMatching(/\/MaterialIcons\.[0-9a-f]{32}\.ttf$/)]);
  // The home screen's first images are the running app's first requests. The catalog's thread is
  // started before them; when its fetch goes out is up to the thread, on a busy machine later.
  const firstImage = requested.findIndex(
    (path) => path.endsWith('.png') && !path.startsWith('/icons/'),
  );
  const catalogThread = requested.findIndex((path) => /\/catalogworker-[0-9a-f]+\.js$/.test(path));
  expect(firstImage).toBeGreaterThan(0);
  expect(catalogThread).toBeGreaterThanOrEqual(0);
  expect(catalogThread).toBeLessThan(firstImage);
  expect(requested.indexOf(fonts[0])).toBeLessThan(firstImage);
});

test('the home list loads one icon font, a small part of the library one', async () => {
  const loaded = await session.page.evaluate(() => ({
    faces: [...document.fonts].map((face) => `${face.family} ${face.status}`),
    fonts: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name))
      .map((entry) => ({
        name: entry.name.replace(/.*\//, ''),
        size: (entry as PerformanceResourceTiming).decodedBodySize,
      })),
  }));

  expect(loaded.faces).toEqual(['material loaded']);
  expect(loaded.fonts).toEqual([
    { name: expect.stringMatching(/^MaterialIcons\.[0-9a-f]{32}\.ttf$/), size: expect.any(Number) },
  ]);
  expect(loaded.fonts[0].size).toBeLessThan(statSync(LIBRARY_FONT).size / 20);
});

test('every icon of the app draws its own glyph from the font, not a fallback font', async () => {
  const drawn = await session.page.evaluate(
    (icons) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const pixels = (font: string, codePoint: number) => {
        context.clearRect(0, 0, 48, 48);
        context.font = font;
        context.fillText(String.fromCodePoint(codePoint), 8, 36);
        return context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3);
      };
      return icons.map(([name, codePoint]) => {
        const icon = pixels('24px material', codePoint);
        const fallback = pixels('24px sans-serif', codePoint);
        const inked = icon.some((alpha) => alpha > 0);
        return `${name}: ${inked && icon.some((alpha, i) => alpha !== fallback[i]) ? 'icon' : 'no icon'}`;
      });
    },
    iconNames.map((name) => [name, glyphMap[name]] as const),
  );

  expect(drawn).toEqual(iconNames.map((name) => `${name}: icon`));
});

describe('a build whose catalog worker cannot be loaded', () => {
  const build = webBuildCopy('velmora-no-catalog-worker-');

  test('still shows the catalog: the page fetches and reads it itself, at once', async () => {
    const scripts = join(build(), '_expo/static/js/web');
    for (const name of readdirSync(scripts))
      if (name.startsWith('catalogworker-')) rmSync(join(scripts, name));
    const started = Date.now();
    const broken = await openPages(build(), { locale: 'en-US' });
    try {
      await broken.page.getByRole('button', { name: /^All, [1-9]\d*$/ }).waitFor();
      // Well before the 30 s a silent request is given up after.
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(broken.pageErrors).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});
