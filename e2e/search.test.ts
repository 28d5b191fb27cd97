/*
 * Drives the search page in a real browser, reaching it by keyboard, by button and by address, and
 * compares the titles it lists with the expected ones. Each test opens its own app into the shared
 * `session`, which the hook after it closes and checks for page errors. Queries go in through
 * `searchField`, and `expectFound` polls `foundTitles` until the rows match, because the list may
 * follow the typing with a delay.
 */
import type { Page } from 'playwright-core';

import { eventually, openApp, type Session } from './browser';

let session: Session;
// The errors are read after the close, so one collected right up to the end still fails the test.
afterEach(async () => {
  await session.close();
  expect(session.pageErrors).toEqual([]);
});

/**
 * The role matters as much as the name: a button and a region are called "Search" too.
 */
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search', exact: true });

/** The titles of the rows the search page lists, in order: each row's first line. */
const foundTitles = (page: Page) =>
  page
    .getByRole('region', { name: 'Search', exact: true })
    .locator('[role="button"]:not([aria-label])')
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => tile.closest('[inert]') === null)
        .map((tile) => tile.firstElementChild?.textContent ?? ''),
    );

/**
 * Compares the whole list, order included. `foundTitles` does not wait for rows, so a page listing
 * none gives `[]` rather than a timeout.
 */
const expectFound = (page: Page, titles: string[]) =>
  eventually(
    () => foundTitles(page),
    (found) => expect(found).toEqual(titles),
  );

test('the search page opens by keyboard, finds as the user types, and says when nothing matches', async () => {
  session = await openApp();
  const { page } = session;
  await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The field takes focus, so typing goes straight into it.
  await eventually(
    () => searchField(page).evaluate((field) => field === document.activeElement),
    (focused) => expect(focused).toBe(true),
  );
  expect(await page.evaluate(() => location.pathname)).toBe('/search');
  expect(await page.title()).toBe('Velmora Radio – Search');

  // An author's name: both of that author's episodes, in catalog order.
  await page.keyboard.type('WREN');
  // Capitals in the query make no difference, and neither title contains "wren": the rows match by
  // their author.
  await expectFound(page, ['Evening Verses: Rivers and Rain', 'Sonnets for a Long Winter']);
  // A title's word before an author's: the title match first.
  await searchField(page).fill('quill');
  await expectFound(page, [
    "The Lighthouse Keeper's Daughter, Chapter One",
    'Collected Stories: The Glass Orchard',
  ]);
  await searchField(page).fill('zzz');
  await page.getByText('No episodes match.', { exact: true }).waitFor();
  await searchField(page).fill('');
  await expectFound(page, []);
  // An empty query and an unmatched one both list no rows; the message is what tells them apart.
  await expect(page.getByText('No episodes match.', { exact: true }).count()).resolves.toBe(0);

  // A found episode plays as from any list.
  await searchField(page).fill('canals');
  // The name is matched by its start only, since a row's accessible name can go on after the
  // title.
  await page.getByRole('button', { name: /^A Short History of Canals/ }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
});

// The queries differ from the stored text in ways a plain comparison would miss: "MISERABLES"
// lacks the accent and the case of "Misérables", and "الف" has a bare alef where the title has
// "ألف". "丝绸" is found inside a title written without spaces.
test.each([
  ['fr', 'elodie ferrand', ['Café philo : le temps qui passe']],
  ['fr', 'MISERABLES', ['Les Misérables, lecture']],
  ['ar', 'الف ليلة', ['حكايات من ألف ليلة وليلة']],
  ['zh', '丝绸', ['丝绸之路的故事']],
])('in the %s catalog, %j finds %j', async (language, query, titles) => {
  session = await openApp();
  const { page } = session;
  // The callback runs in the page and cannot see the test's variables, so the language is passed
  // in as an argument.
  await page.evaluate(async (code) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const writable = await (
      await documents.getFileHandle('language.json', { create: true })
    ).createWritable();
    await writable.write(JSON.stringify({ language: code }));
    // What was written reaches the file only when the stream is closed, so this must finish before
    // the page is loaded again.
    await writable.close();
  }, language);
  // A full load, so that the app starts with the language file already in place.
  await page.goto(`${session.server.origin}/search`);
  await searchField(page).fill(query);
  await expectFound(page, titles);
});

test('opened from a list with the player up and typed into at once, the field is focused and in sight', async () => {
  session = await openApp();
  const { page } = session;
  await page.setViewportSize({ width: 390, height: 780 });
  await page.getByRole('button', { name: /^All, \d+$/ }).click();
  await page.getByRole('button', { name: /^A Short History of Canals/ }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Typed into at once: the browser keeps the caret in view, the page still sliding in.
  await searchField(page).fill('canals');
  const viewport = page.viewportSize()!;
  // Polled because the page may still be sliding: a field whose left edge is at 200 and right edge
  // at 560 fails against the width of 390 and is measured again. `toJSON` turns the rectangle into
  // a plain object that can be handed back from the page.
  await eventually(
    () =>
      searchField(page).evaluate((field) => ({
        focused: field === document.activeElement,
        box: field.getBoundingClientRect().toJSON() as { left: number; right: number },
      })),
    ({ focused, box }) => {
      expect(focused).toBe(true);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
    },
  );
  // Back on the list, nothing of the search page is left in sight.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('region', { name: 'All', exact: true }).waitFor();
});

test('with no catalog to search, the page says so and offers to try again, not that nothing matches', async () => {
  // From the first visit on, so that no copy of the catalog is kept either.
  session = await openApp({
    prepare: (page) => page.route('**/api/radio', (route) => route.abort('internetdisconnected')),
  });
  const { page } = session;
  await page.goto(`${session.server.origin}/search`);
  await searchField(page).fill('wren');
  const searchPage = page.getByRole('region', { name: 'Search', exact: true });
  await searchPage.getByText('The catalog could not be loaded.', { exact: true }).waitFor();
  await expect(searchPage.getByText('No episodes match.', { exact: true }).count()).resolves.toBe(
    0,
  );

  // The block has to go before the retry, or the new request would be aborted as well. "wren" is
  // still in the field, so the results must appear without typing it again.
  await page.unroute('**/api/radio');
  await searchPage.getByRole('button', { name: 'Retry', exact: true }).click();
  await expectFound(page, ['Evening Verses: Rivers and Rain', 'Sonnets for a Long Winter']);
});
