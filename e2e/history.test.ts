/*
 * Runs the app's web build in a browser and checks what a user meets there: the address and tab
 * title of each page, the document's language and direction, playback by keyboard, and the width
 * of the rows. Each test starts its own session through `open`, which leaves it in the shared
 * `session` variable for the hook after the test to close and check for page errors. Clicks and
 * history steps take effect some time later, so most expectations read the page repeatedly through
 * `eventually` until they hold.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { element } from './audioelement';
import { eventually, openPages, type Session, webBuildCopy } from './browser';

const fixture: { id: string; title: string; author?: string | null; language: string }[] =
  JSON.parse(readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'));
// 165 s long, with another episode of its author beside it.
const LIGHTHOUSE = fixture.find((one) => one.id === 'ep-001')!;

const web = webBuildCopy('velmora-history-');

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  // An undefined session fails this too, so a test whose page never opened cannot pass here.
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/**
 * Call it once per test: a second call would replace `session`, and the first one would never be
 * closed.
 */
async function open(locale?: string): Promise<Page> {
  session = await openPages(web(), { locale });
  return session.page;
}

/** What the browser shows of the app's place: the address, the tab's title, the page shown. */
async function place(page: Page) {
  // Address and title come from one evaluation, the regions from a later one, so a reading taken
  // during a page change can mix two pages. `isAt` reads again until all three agree.
  const { pathname, title } = await page.evaluate(() => ({
    pathname: location.pathname,
    title: document.title,
  }));
  // Only the page in sight is a named region.
  const shown = await page
    .getByRole('region')
    .evaluateAll((regions) =>
      regions.map((region) => region.getAttribute('aria-label')).filter((name) => name !== null),
    );
  return { pathname, title, shown };
}

/**
 * The whole reading must match, so a previous page that is still shown as a second named region
 * keeps this waiting.
 */
const isAt = (page: Page, expected: Awaited<ReturnType<typeof place>>) =>
  eventually(
    () => place(page),
    (seen) => expect(seen).toEqual(expected),
  );

const home = { pathname: '/', title: 'Velmora Radio', shown: ['Velmora Radio'] };
const categories = {
  pathname: '/categories',
  title: 'Velmora Radio – Categories',
  shown: ['Categories'],
};
const literature = {
  pathname: '/categories/Literature',
  title: 'Velmora Radio – Literature',
  shown: ['Literature'],
};

test("Back and Forward walk the app's pages, and so does the app bar's back", async () => {
  const page = await open();
  await isAt(page, home);
  await page.getByRole('button', { name: /^Browse by Category, \d+$/ }).click();
  await isAt(page, categories);
  await page.getByRole('button', { name: /^Literature, \d+$/ }).click();
  await isAt(page, literature);

  await page.goBack();
  await isAt(page, categories);
  await page.goForward();
  await isAt(page, literature);
  // Two steps with no wait between them: the app has to settle on home, not on the category list
  // it passes.
  await page.goBack();
  await page.goBack();
  await isAt(page, home);
  // `count` does not wait, so this has to follow the wait for home.
  await expect(page.getByRole('button', { name: 'Back', exact: true }).count()).resolves.toBe(0);
  await page.goForward();
  await page.goForward();
  await isAt(page, literature);

  // The app bar's back steps the browser back too, so Forward returns to the category.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await isAt(page, categories);
  await page.goForward();
  await isAt(page, literature);
});

// The address keeps its percent-encoding while the title and region show the decoded name:
// `Margery%20Quillon` gives "Margery Quillon".
test.each([
  ['/categories/Literature', literature],
  [
    '/favourites',
    { pathname: '/favourites', title: 'Velmora Radio – Favorites', shown: ['Favorites'] },
  ],
  ['/search', { pathname: '/search', title: 'Velmora Radio – Search', shown: ['Search'] }],
  [
    '/authors/Margery%20Quillon',
    {
      pathname: '/authors/Margery%20Quillon',
      title: 'Velmora Radio – Margery Quillon',
      shown: ['Margery Quillon'],
    },
  ],
])('a reload on %s reopens that page, with home beneath it', async (address, expected) => {
  const page = await open();
  await isAt(page, home);
  await page.goto(`${session!.server.origin}${address}`);
  await isAt(page, expected);
  await page.reload();
  await isAt(page, expected);

  // Back leads straight home even from /categories/Literature, because that page was opened by its
  // address and not through Categories. Forward then works only if Back stepped through the
  // browser's history, since a new entry would have discarded the pages ahead.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await isAt(page, home);
  await page.goForward();
  await isAt(page, expected);
});

test("an address the app never made opens home at home's address", async () => {
  const page = await open();
  await page.goto(`${session!.server.origin}/nowhere/at%20all`);
  await isAt(page, home);
});

test.each([
  ['en-US', 'en', 'ltr', 'Velmora Radio', 'Favorites'],
  ['fr-FR', 'fr', 'ltr', 'Radio Velmora', 'Favoris'],
  ['ar-EG', 'ar', 'rtl', 'راديو Velmora', 'المفضلات'],
])(
  'in %s the page says its language and direction, and its title',
  async (locale, language, direction, title, favourites) => {
    const page = await open(locale);
    const documentOf = () =>
      page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        title: document.title,
      }));
    await eventually(documentOf, (seen) => {
      expect(seen).toMatchObject({ dir: direction, title });
      // Only the primary part of the tag is compared, so both "fr" and "fr-FR" pass as "fr".
      expect(seen.lang.split('-')[0]).toBe(language);
    });
    await page.getByRole('button', { name: new RegExp(`^${favourites}, \\d+$`) }).click();
    await eventually(documentOf, (seen) =>
      expect(seen).toMatchObject({ dir: direction, title: `${title} – ${favourites}` }),
    );
    await page.getByRole('region', { name: favourites, exact: true }).waitFor();
  },
);

test('Space plays and pauses, and the arrow keys skip 10 s, while nothing takes the keys', async () => {
  const page = await open();
  await page.getByRole('button', { name: /^Browse by Author, \d+$/ }).click();
  await page.getByRole('button', { name: /^Margery Quillon, \d+$/ }).click();
  await page
    .getByRole('region', { name: 'Margery Quillon' })
    .getByRole('button', { name: new RegExp(`^${LIGHTHOUSE.title} `) })
    .click();
  // Choosing the episode loads it without playing it. `readyState` 4 means enough is buffered to
  // play, so the first Space acts on audio that is ready.
  await eventually(
    () => element(page),
    (audio) => expect(audio).toMatchObject({ paused: true, readyState: 4 }),
  );
  // Away from the episode's button, which Space would press.
  await page.getByRole('heading', { name: 'Velmora Radio' }).click();

  await page.keyboard.press('Space');
  await eventually(
    () => element(page),
    (audio) => {
      expect(audio.paused).toBe(false);
      // The position must move as well, since `paused` turns false before any sound has played.
      expect(audio.currentTime).toBeGreaterThan(0.2);
    },
  );
  await page.keyboard.press('Space');
  await eventually(
    () => element(page),
    (audio) => expect(audio.paused).toBe(true),
  );

  // A focused button takes Space itself: it is pressed once, not pressed and toggled back.
  await page.getByRole('button', { name: 'Play', exact: true }).focus();
  await page.keyboard.press('Space');
  await eventually(
    () => element(page),
    (audio) => expect(audio.paused).toBe(false),
  );
  // Takes focus off the player's button, so that the next Space goes to the page again.
  await page.getByRole('heading', { name: 'Velmora Radio' }).click();
  await page.keyboard.press('Space');
  const stopped = await eventually(
    () => element(page),
    (audio) => expect(audio.paused).toBe(true),
  );

  await page.keyboard.press('ArrowRight');
  // Zero digits allows a difference of under half a second: stopped at 1.2 s, anything between
  // 10.7 and 11.7 s passes.
  await eventually(
    () => element(page),
    (audio) => expect(audio.currentTime).toBeCloseTo(stopped.currentTime + 10, 0),
  );
  // The first press undoes the skip and the second would go below zero: 11.2 s, then 1.2 s, then
  // 0. This relies on playback having stopped within its first 10 s.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Not before the start.
  await eventually(
    () => element(page),
    (audio) => expect(audio.currentTime).toBe(0),
  );
  expect((await element(page)).paused).toBe(true);
});

// Rows fill a narrow window but stop growing at 720. In the 1280 window the row starts at 280, and
// 280 + 360 = 640 is the middle; in the 500 window it starts at 0.
test.each([
  [1280, 720],
  [500, 500],
])('in a window %i wide the rows are %i wide, in the middle', async (windowWidth, rowWidth) => {
  const page = await open();
  await page.setViewportSize({ width: windowWidth, height: 800 });
  const row = page.getByRole('button', { name: /^All, \d+$/ });
  const box = await eventually(
    async () => (await row.boundingBox())!,
    (seen) => expect(seen.width).toBe(rowWidth),
  );
  expect(box.x + box.width / 2).toBe(windowWidth / 2);
});
