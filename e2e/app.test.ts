import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { eventually, openApp, type Session } from './browser';
import { documentText } from './browserfiles';

type FixtureEpisode = { category: string; author?: string; language: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);

/** What the home list should count for a catalog language, worked out from the fixture itself. */
function countsFor(language: string) {
  const episodes = fixture.filter((episode) => episode.language === language);
  return {
    all: episodes.length,
    categories: new Set(episodes.map((episode) => episode.category.trim())).size,
    authors: new Set(
      episodes.filter((episode) => episode.author).map((episode) => episode.author!.trim()),
    ).size,
  };
}

async function expectHomeCounts(session: Session, language: string) {
  const { all, categories, authors } = countsFor(language);
  const { page } = session;
  await page.getByRole('button', { name: `All, ${all}`, exact: true }).waitFor();
  await page
    .getByRole('button', { name: `Browse by Category, ${categories}`, exact: true })
    .waitFor();
  await page.getByRole('button', { name: `Browse by Author, ${authors}`, exact: true }).waitFor();
}

let session: Session;
beforeEach(async () => {
  session = await openApp();
});
afterEach(async () => {
  await session.close();
  expect(session.pageErrors).toEqual([]);
});

test('shows the title and the counts of the demo catalog', async () => {
  await session.page.getByText('Velmora Radio').first().waitFor();
  expect(countsFor('en').all).toBeGreaterThan(0);
  await expectHomeCounts(session, 'en');
});

test('after a reload the files the app keeps are read again', async () => {
  const { page } = session;
  await expectHomeCounts(session, 'en');
  // The app keeps its copy once the home list is drawn and the page is idle.
  await eventually(
    () => documentText(page, 'catalog_cache.json'),
    (text) => expect(text).toBeTruthy(),
    15_000,
  );

  // The catalog the app cached on the first visit serves when the service cannot be reached.
  await page.route('**/api/radio', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectHomeCounts(session, 'en');

  // A catalog language stored in the browser's file system is read at start-up.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const writable = await (
      await documents.getFileHandle('language.json', { create: true })
    ).createWritable();
    await writable.write('{"language":"fr"}');
    await writable.close();
  });
  await page.reload();
  expect(countsFor('fr').all).not.toBe(countsFor('en').all);
  await expectHomeCounts(session, 'fr');
});
