import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, openApp, type Session } from './browser';
import { documentText } from './browserfiles';

type FixtureEpisode = { id: string; title: string; language: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
const ALL = `All, ${fixture.filter((episode) => episode.language === 'en').length}`;
const CACHE = 'catalog_cache.json';
const LOADING = 'Loading the catalog…';
const FAILED = 'The catalog could not be loaded.';

let folder: string;
let session: Session | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-catalog-faults-'));
});
afterEach(async () => {
  await session?.close();
  rmSync(folder, { recursive: true, force: true });
  // No row may end in an uncaught error, the blank page's cause.
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** The home list shows its catalog entries and the app's title: not a blank page. */
async function homeShows(page: Page, all: string): Promise<void> {
  await button(page, all).waitFor();
  await shown(page, 'Velmora Radio').waitFor();
  expect(await shown(page, LOADING).count()).toBe(0);
  expect(await shown(page, FAILED).count()).toBe(0);
}

/** The cached catalog, once the app has written it. */
const cachedCatalog = (page: Page) =>
  eventually(
    () => documentText(page, CACHE),
    (text) => expect(text).not.toBeNull(),
  );

/** Starts the app again as on a first start: no catalog kept from before. */
async function firstStart(page: Page): Promise<void> {
  await cachedCatalog(page);
  await page.evaluate(async (name) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    await documents.removeEntry(name);
  }, CACHE);
  await page.reload();
}

/** Loading, not a count of 0, while the first catalog is on its way. */
async function expectLoading(page: Page): Promise<void> {
  await shown(page, LOADING).waitFor();
  await shown(page, 'Velmora Radio').waitFor();
  expect(await page.getByRole('button', { name: /^(All|Browse by \w+), / }).count()).toBe(0);
}

const goodEntry = (id: string, title: string) => ({
  id,
  title,
  author: 'Ann',
  category: 'History',
  audio_duration: '1:00',
  audio: `{origin}/audio/${id}.wav?seconds=60`,
  language: 'en',
});

/** From home, opens the All list, chooses the episode and marks it a favourite in the player. */
async function addFavourite(page: Page, title: string): Promise<void> {
  await button(page, 'All, 2').click();
  const all = page.getByRole('region', { name: 'All' });
  await all.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await button(page, 'Add to favourites').click();
  await button(page, 'Remove from favourites').waitFor();
  await button(page, 'Back').click();
  await button(page, 'Favorites, 1').waitFor();
}

test.each<[string, { catalog?: unknown[] }, (session: Session) => Promise<void>]>([
  [
    'a 503 with an empty catalog: the catalog shown before stays, and its cached copy',
    {},
    async ({ page, server }) => {
      await homeShows(page, ALL);
      const cached = await cachedCatalog(page);
      server.setCatalogFault({ status: 503, body: '[]' });
      await page.reload();
      await homeShows(page, ALL);
      await button(page, ALL).click();
      await page.getByRole('region', { name: 'All' }).getByText(fixture[0].title).waitFor();
      expect(await documentText(page, CACHE)).toBe(cached);
    },
  ],
  [
    'entries with a number id and an object title: the others show, and a favourite of one outlives a reload',
    {
      catalog: [
        goodEntry('good-1', 'The first good one'),
        { ...goodEntry('bad-id', 'Numbered'), id: 7 },
        { ...goodEntry('bad-title', 'x'), title: { text: 'An object' } },
        goodEntry('good-2', 'The second good one'),
      ],
    },
    async ({ page }) => {
      await homeShows(page, 'All, 2');
      await addFavourite(page, 'The first good one');
      await page.reload();
      await homeShows(page, 'All, 2');
      await button(page, 'Favorites, 1').click();
      await page
        .getByRole('region', { name: 'Favorites' })
        .getByText('The first good one')
        .waitFor();
      expect(JSON.parse((await documentText(page, 'favourites_data.json'))!)).toEqual({
        favourites: ['good-1'],
      });
    },
  ],
  [
    'a body that never ends on a first start: loading, then after 30 s without a byte Retry, which brings the catalog',
    {},
    async ({ page, server }) => {
      await homeShows(page, ALL);
      await page.clock.install();
      server.setCatalogFault({ hang: true });
      await firstStart(page);
      await expectLoading(page);
      // The request still hangs: the service now has its catalog back for the next one.
      server.setCatalogFault();
      await page.clock.fastForward(30_000);
      await shown(page, FAILED).waitFor();
      // By keyboard.
      await button(page, 'Retry').focus();
      await page.keyboard.press('Enter');
      await homeShows(page, ALL);
      // The copy is kept once the page is idle, which the stopped clock holds back.
      await page.clock.runFor(1_000);
      await eventually(
        () => documentText(page, CACHE),
        (text) => expect(text).not.toBeNull(),
      );
    },
  ],
  [
    'a first start with the catalog failing: the message and Retry, which brings it once the service is back',
    {},
    async ({ page, server }) => {
      await homeShows(page, ALL);
      server.setCatalogFault({ status: 500, body: 'Busy' });
      await firstStart(page);
      await shown(page, FAILED).waitFor();
      expect(await page.getByRole('button', { name: /^All, / }).count()).toBe(0);
      // The stores' entries stay usable meanwhile.
      await button(page, 'Favorites, 0').waitFor();

      await button(page, 'Retry').click();
      await shown(page, FAILED).waitFor();
      server.setCatalogFault();
      await button(page, 'Retry').click();
      await homeShows(page, ALL);
      // Kept once the page is idle, after the catalog is drawn.
      await eventually(
        () => documentText(page, CACHE),
        (text) => expect(text).not.toBeNull(),
      );
    },
  ],
])('%s', async (_, { catalog }, run) => {
  let catalogFile: string | undefined;
  if (catalog !== undefined) {
    catalogFile = join(folder, 'catalog.json');
    writeFileSync(catalogFile, JSON.stringify(catalog));
  }
  session = await openApp({ catalogFile });
  await run(session);
});
