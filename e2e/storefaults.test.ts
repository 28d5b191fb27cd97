import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, openPages, playerOf, type Session, webBuildCopy } from './browser';
import { documentText } from './browserfiles';

// What the app keeps when the page ends suddenly, and when two tabs of it change the same files.

type FixtureEpisode = { id: string; title: string; audio: string; language: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
const english = fixture.filter((episode) => episode.language === 'en');
const frenchCount = fixture.filter((episode) => episode.language === 'fr').length;
const episode = (id: string) => fixture.find((one) => one.id === id)!;
// 165 s long: a reload in its middle is far from both ends.
const LIGHTHOUSE = episode('ep-001');
const [X, Y] = english.filter((one) => one.id !== LIGHTHOUSE.id);

const web = webBuildCopy('velmora-storefaults-');

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** The app, and a second tab of it in the same browser profile. */
async function twoTabs(): Promise<[Page, Page]> {
  session = await openPages(web());
  const second = await session.page.context().newPage();
  second.on('pageerror', (error) => session?.pageErrors.push(error.message));
  await second.goto(session.server.origin);
  return [session.page, second];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A home entry, "Name, count", whatever its count. */
const homeEntry = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(name)}, \\d+$`) });

const countOf = async (page: Page, name: string) =>
  Number((await homeEntry(page, name).getAttribute('aria-label'))?.split(', ')[1]);

/** Waits until the home list counts `count` for its entry `name`. */
const homeCounts = (page: Page, name: string, count: number) =>
  eventually(
    () => countOf(page, name),
    (shown) => expect(shown).toBe(count),
    10_000,
  );

const playerButton = (page: Page, name: string) =>
  playerOf(page).getByRole('button', { name, exact: true });

/** From home, opens the All list and chooses the episode: the player opens in full. */
async function choose(page: Page, chosen: FixtureEpisode): Promise<void> {
  await homeEntry(page, 'All').click();
  const all = page.getByRole('region', { name: 'All' });
  await all
    .getByRole('button', {
      name: new RegExp(`^${escaped(chosen.title)} .* - \\d{2}:\\d{2}:\\d{2}( |$)`),
    })
    .click();
  await playerOf(page).getByText(chosen.title, { exact: true }).waitFor();
  // A list that moved under the pointer shrinks the player to its strip; a tap on the strip,
  // once it has come to rest, opens it again.
  const seekBar = playerOf(page).getByRole('slider', { name: 'Seek', exact: true });
  const handle = page.getByRole('button', { name: 'Player', exact: true });
  let last = await handle.boundingBox();
  const strip = await eventually(
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      const [before, now] = [last, await handle.boundingBox()];
      last = now;
      return { before, now };
    },
    ({ before, now }) => {
      expect(now).not.toBeNull();
      expect(now).toEqual(before);
    },
  );
  if (!(await seekBar.isVisible())) {
    const { x, y, width, height } = strip.now!;
    await page.mouse.click(x + width / 2, y + height / 2);
  }
  await seekBar.waitFor();
  await playerOf(page).getByText(chosen.title, { exact: true }).waitFor();
}

const goHome = async (page: Page) => {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await homeEntry(page, 'Favorites').waitFor();
};

/** Marks or unmarks an episode as a favourite with the player's button, and goes home. */
async function toggleFavourite(page: Page, chosen: FixtureEpisode): Promise<void> {
  await choose(page, chosen);
  await playerOf(page)
    .getByRole('button', { name: /^(Add to|Remove from) favourites$/ })
    .waitFor();
  const [from, to] = (await playerButton(page, 'Add to favourites').count())
    ? ['Add to favourites', 'Remove from favourites']
    : ['Remove from favourites', 'Add to favourites'];
  await playerButton(page, from).click();
  await playerButton(page, to).waitFor();
  await goHome(page);
}

const storedFavourites = async (page: Page) =>
  JSON.parse((await documentText(page, 'favourites_data.json')) ?? '{"favourites":[]}')
    .favourites as string[];

describe('two tabs of the app', () => {
  test.each([
    [
      'A adds X, B adds Y: both keep X and Y',
      async (a: Page, b: Page) => {
        await toggleFavourite(a, X);
        await toggleFavourite(b, Y);
        for (const tab of [a, b]) await homeCounts(tab, 'Favorites', 2);
        expect((await storedFavourites(a)).sort()).toEqual([X.id, Y.id].sort());
      },
    ],
    [
      'A removes X while B adds Y: both keep Y alone',
      async (a: Page, b: Page) => {
        await toggleFavourite(a, X);
        await homeCounts(b, 'Favorites', 1);
        await toggleFavourite(a, X);
        await toggleFavourite(b, Y);
        for (const tab of [a, b]) await homeCounts(tab, 'Favorites', 1);
        expect(await storedFavourites(b)).toEqual([Y.id]);
        // The other tab's player shows the episode B added as a favourite.
        await choose(a, Y);
        await playerButton(a, 'Remove from favourites').waitFor();
      },
    ],
    [
      'a language chosen in A lists its episodes in B',
      async (a: Page, b: Page) => {
        await a.getByRole('button', { name: 'Language', exact: true }).click();
        await a.getByRole('radio', { name: 'French' }).click();
        await homeCounts(b, 'All', frenchCount);
        expect(await documentText(b, 'language.json')).toBe('{"language":"fr"}');
      },
    ],
    [
      "a speed chosen in A labels B's player",
      async (a: Page, b: Page) => {
        await choose(b, X);
        await playerButton(b, 'Normal').waitFor();
        await choose(a, X);
        await playerButton(a, 'Normal').click();
        await a.getByRole('radio', { name: '1.5x', exact: true }).click();
        await playerButton(a, '1.5x').waitFor();
        await playerButton(b, '1.5x').waitFor({ timeout: 10_000 });
        expect(await documentText(b, 'playback.json')).toBe('{"speed":4}');
      },
    ],
  ])(
    '%s, on screen and in the file',
    async (_, steps) => {
      const [a, b] = await twoTabs();
      for (const tab of [a, b]) await homeCounts(tab, 'All', english.length);
      await steps(a, b);
      // Two tabs, each opening its player more than once.
    },
    120_000,
  );
});

/** The page's one audio element. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    if (element === null) throw new Error('No audio element in the page');
    return { currentTime: element.currentTime, paused: element.paused, src: element.src };
  });

test('a reload while playing resumes within a second of what was heard', async () => {
  session = await openPages(web());
  const { page } = session;
  await homeCounts(page, 'All', english.length);
  await choose(page, LIGHTHOUSE);
  await playerButton(page, 'Play').click();
  await eventually(
    () => audio(page),
    (playing) => {
      expect(playing.paused).toBe(false);
      // Past the moment play was recorded, short of the ten seconds at which playing is kept.
      expect(playing.currentTime).toBeGreaterThan(4);
    },
    15_000,
  );
  const heard = (await audio(page)).currentTime;
  // Short of the first record made while playing: only what the page left on its way out is there.
  expect(heard).toBeLessThan(10);
  await page.reload();
  // The reload reopens the page by its address, with home beneath it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await homeCounts(page, 'Recents', 1);
  await choose(page, LIGHTHOUSE);
  const resumed = await eventually(
    () => audio(page),
    (loaded) => expect(loaded.currentTime).toBeGreaterThan(0),
  );
  expect(resumed.paused).toBe(true);
  expect(Math.abs(resumed.currentTime - heard)).toBeLessThan(1);
  // The start wrote the journal's record into the file, and the journal let it go.
  const stored = JSON.parse((await documentText(page, 'recents_data.json')) ?? '{}');
  expect(Math.abs(stored.recents[LIGHTHOUSE.id].lastPlayPosition / 1e6 - heard)).toBeLessThan(1);
  await eventually(
    () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('journal:'))),
    (kept) => expect(kept).toEqual([]),
  );
});
