/*
 * Checks the web build as an installable app: that it starts and plays without a network, moves to
 * a newer build, and names a usable manifest. The setup copies the build to a temporary folder,
 * which a test serves through openPages and may rewrite while it is being served. The offline
 * tests wait for the service worker to control the page before they cut the network or change the
 * build, because a reload is answered from its caches only from then on. The teardown closes the
 * session before it deletes the folder being served.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { DIST, eventually, openPages, type Session } from './browser';

const BUILD_SERVICE_WORKER = join(__dirname, '..', 'scripts', 'buildserviceworker.mjs');
const COMPRESS = join(__dirname, '..', 'scripts', 'compressweb.mjs');

type FixtureEpisode = { id: string; title: string; language: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
/**
 * The number in the home entry "All" is expected to count just these episodes, so the labels are
 * built from this length instead of a fixed figure.
 */
const english = fixture.filter((episode) => episode.language === 'en');
const PAPER_FOX = fixture.find((episode) => episode.id === 'ep-012')!;

let web: string;
let session: Session | undefined;
beforeEach(() => {
  // Each test serves its own copy of the build, which the second one rebuilds.
  web = mkdtempSync(join(tmpdir(), 'velmora-offline-'));
  cpSync(DIST, web, { recursive: true });
});
afterEach(async () => {
  await session?.close();
  rmSync(web, { recursive: true, force: true });
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** Waits until the service worker has precached the shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  // An active worker does not yet mean a controlled page: ready can resolve while controller is
  // still null, and a reload at that point could go past the worker. Hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('after one visit online the app starts offline, with the cached catalog and its downloads, and plays them', async () => {
  session = await openPages(web);
  const { page } = session;
  await entry(page, `All, ${english.length}`).click();
  const all = page.getByRole('region', { name: 'All' });
  const tile = all.getByRole('button', { name: new RegExp(`^${PAPER_FOX.title} `) });
  await tile.scrollIntoViewIfNeeded();
  // A row builds its actions once the pointer is over it.
  await tile.hover();
  // On the ancestor axis, position 1 is the nearest match, so this picks the innermost div that
  // holds the save button and not a container around several rows.
  const row = tile.locator('xpath=ancestor::div[.//button[@aria-label="Save To Downloads"]][1]');
  // The tile, More and the two actions.
  await eventually(
    () => row.getByRole('button', { includeHidden: true }).count(),
    (count) => expect(count).toBe(4),
  );
  await row.getByRole('button', { name: 'More', exact: true }).click();
  const save = row.getByRole('button', { name: 'Save To Downloads', exact: true });
  // Pressed once the tile has slid off it, as a person would.
  await eventually(
    () =>
      save.evaluate((button) => {
        // Asks the browser which element is topmost at the button's centre. While the tile still
        // covers that point the answer lies outside the button and the poll goes on; an icon
        // inside the button counts as the button.
        const { x, y, width, height } = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      }),
    (uncovered) => expect(uncovered).toBe(true),
  );
  await save.click();
  await row.getByRole('button', { name: 'Remove From Downloads', exact: true }).waitFor();
  await shellKept(page);

  // The server keeps running, so this switch alone cuts the page off. It comes after shellKept,
  // since the reload below needs a controlling worker to get any page at all.
  await page.context().setOffline(true);
  await page.reload();
  await page.getByText('Velmora Radio').first().waitFor();
  // The reload reopens All by its address, with home beneath it.
  await page.getByRole('region', { name: 'All' }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await entry(page, `All, ${english.length}`).waitFor();
  await entry(page, 'Downloaded, 1').click();

  const downloaded = page.getByRole('region', { name: 'Downloaded' });
  const titles = await downloaded
    .getByRole('button', { name: / - \d{2}:\d{2}:\d{2}( |$)/ })
    .allInnerTexts();
  // The first line of a tile's text is its title. Comparing the whole array also proves that no
  // other episode is listed as downloaded.
  expect(titles.map((text) => text.split('\n')[0])).toEqual([PAPER_FOX.title]);
  await downloaded.getByRole('button', { name: new RegExp(`^${PAPER_FOX.title} `) }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // A blob address shows that the sound comes from the stored file, and a time beyond half a
  // second that it really advances, not merely that play was requested.
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return (
      audio !== null && audio.src.startsWith('blob:') && !audio.paused && audio.currentTime > 0.5
    );
  });
});

test("a new build's shell replaces the old one after a reload, online and then offline", async () => {
  session = await openPages(web);
  const { page } = session;
  await entry(page, `All, ${english.length}`).waitFor();
  await shellKept(page);
  // The untouched build has no such meta tag, so the fallback names it 'first'; the release
  // written below carries 'second'.
  const build = () =>
    page.evaluate(
      () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first',
    );
  expect(await build()).toBe('first');

  // The next release: another page, and the worker that precaches it.
  const indexFile = join(web, 'index.html');
  writeFileSync(
    indexFile,
    readFileSync(indexFile, 'utf8').replace(
      '</head>',
      '<meta name="build" content="second"></head>',
    ),
  );
  // As the web build's own steps do: the worker, then the compressed copies.
  await promisify(execFile)(process.execPath, [BUILD_SERVICE_WORKER, web]);
  // The promisified call rejects when a script exits with an error, so a failed build step ends
  // the test here instead of showing up later as an old page.
  await promisify(execFile)(process.execPath, [COMPRESS, web]);

  await page.reload();
  expect(await build()).toBe('second');
  await entry(page, `All, ${english.length}`).waitFor();

  // Once the new worker has taken over, the shell it keeps is the new one, and the old is gone.
  await page.waitForFunction(async () => {
    // Gathers the requests held in all caches. While an old and a new shell lie side by side,
    // /index.html is found twice and the wait goes on; exactly one means the clean-up is done.
    const keys = await Promise.all(
      (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
    );
    const pages = keys.flat().filter((request) => new URL(request.url).pathname === '/index.html');
    return pages.length === 1;
  });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.reload();
  expect(await build()).toBe('second');
  await entry(page, `All, ${english.length}`).waitFor();
});

test('the page links a manifest that installs the app standalone, with icons in the sizes it names', async () => {
  session = await openPages(web);
  const { page } = session;
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) return null;
    const json = await (await fetch(link.href)).json();
    const icons = await Promise.all(
      json.icons.map(async (icon: { src: string; sizes: string; purpose?: string }) => {
        // decode rejects for an image that cannot be loaded, and the natural size is that of the
        // file itself, so a 192x192 entry whose file is 180 pixels wide fails the comparison
        // below.
        const image = new Image();
        image.src = icon.src;
        await image.decode();
        return {
          sizes: icon.sizes,
          purpose: icon.purpose,
          drawn: `${image.naturalWidth}x${image.naturalHeight}`,
        };
      }),
    );
    return { ...json, icons };
  });
  expect(manifest).toMatchObject({
    name: 'Velmora Radio',
    short_name: 'Velmora',
    display: 'standalone',
    start_url: '/',
  });
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  for (const icon of manifest.icons) expect(icon.drawn).toBe(icon.sizes);
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(manifest.icons.some((icon: { purpose?: string }) => icon.purpose === 'maskable')).toBe(
    true,
  );
});
