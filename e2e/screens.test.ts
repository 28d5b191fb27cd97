import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ar } from '@/i18n/locales/ar';

import { eventually, openApp, type Session, touchDrag } from './browser';
import { documentNames, documentSize, documentText } from './browserfiles';

type FixtureEpisode = {
  id: string;
  title: string;
  category: string;
  subcategory?: string | null;
  author?: string | null;
  audio: string;
  language: string;
};
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);

const inLanguage = (language: string) => fixture.filter((episode) => episode.language === language);

/** Ascending by UTF-16 code units, whatever the locale says: "Z" before "a". */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** "Name, count" for every distinct name `nameOf` gives in a language, as the name lists show them. */
function countedNames(
  language: string,
  nameOf: (episode: FixtureEpisode) => string | null | undefined,
): string[] {
  const counts = new Map<string, number>();
  for (const episode of inLanguage(language)) {
    const name = nameOf(episode)?.trim();
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts.keys()].sort(byCodeUnits).map((name) => `${name}, ${counts.get(name)}`);
}

const categoryRows = (language: string) => countedNames(language, (episode) => episode.category);
const authorRows = (language: string) => countedNames(language, (episode) => episode.author);

/** The home entries of a fresh profile in a catalog language. */
function homeEntries(language: string): string[] {
  return [
    `All, ${inLanguage(language).length}`,
    'Favorites, 0',
    'Downloaded, 0',
    'Recents, 0',
    `Browse by Category, ${categoryRows(language).length}`,
    `Browse by Author, ${authorRows(language).length}`,
  ];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An episode row's tile, the button a user taps to play it: its title, then "author - duration". */
const tileOf = (scope: Locator | Page, title: string) =>
  scope.getByRole('button', {
    name: new RegExp(`^${escaped(title)} .* - \\d{2}:\\d{2}:\\d{2}( |$)`),
  });

/**
 * The sliding row around a tile: the nearest element that also holds the row's labelled actions
 * besides its `more` button (labelled in the interface's language).
 */
const rowOf = (tile: Locator, more = 'More') =>
  tile.locator(`xpath=ancestor::div[.//button[@aria-label and @aria-label!="${more}"]][1]`);

/** Before it is touched a row is its tile alone, which spans it. */
const untouchedRowOf = (tile: Locator) => tile.locator('xpath=..');

/** Puts the pointer over a row, which builds its action pane, and gives back the row. */
async function pointAt(tile: Locator, more = 'More'): Promise<Locator> {
  await tile.hover();
  const row = rowOf(tile, more);
  // The tile, "More" and the two actions, which stay out of reach until the row opens.
  await eventually(
    () => row.getByRole('button', { includeHidden: true }).count(),
    (count) => expect(count).toBe(4),
  );
  return row;
}

/** The titles of the episode rows on a page, top to bottom. */
async function listedTitles(region: Locator): Promise<string[]> {
  const texts = await region
    .getByRole('button', { name: / - \d{2}:\d{2}:\d{2}( |$)/ })
    .allInnerTexts();
  return texts.map((text) => text.split('\n')[0]);
}

/** The names screen readers give the buttons of a page, in order. */
const buttonNames = (region: Locator) =>
  region
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

/** Where an element is on the screen; it must be there, and a panel's handle is rebuilt as it moves. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} is not on the screen`);
  return found;
}

/** Waits for a page to come to rest after sliding in: in line with the pages' column. */
const settled = (region: Locator) =>
  eventually(
    async () => (await box(region)).x - (await box(region.locator('xpath=..'))).x,
    (offset) => expect(offset).toBeCloseTo(0, 0),
  );

/** Whether a user pointing at the middle of `locator` would hit it, rather than something over it. */
const uncovered = (locator: Locator) =>
  locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return hit !== null && element.contains(hit);
  });

async function expectHome(page: Page, language: string) {
  const home = page.getByRole('region', { name: 'Velmora Radio' });
  await home.getByRole('button', { name: homeEntries(language)[0], exact: true }).waitFor();
  await eventually(
    () => buttonNames(home),
    (names) => expect(names).toEqual(homeEntries(language)),
  );
}

/** The colours of the app bar and of the screen behind the lists. */
function screenColours(page: Page) {
  return page
    .getByRole('button', { name: 'Display mode' })
    .evaluate((button) =>
      [button.parentElement!, button.parentElement!.parentElement!].map(
        (element) => getComputedStyle(element).backgroundColor,
      ),
    );
}
const LIGHT = ['rgb(33, 150, 243)', 'rgb(255, 255, 255)'];
const DARK = ['rgb(33, 33, 33)', 'rgb(66, 66, 66)'];

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

test('from home to a category, a download there, and back home where it is counted', async () => {
  session = await openApp();
  const { page, server } = session;
  await expectHome(page, 'en');
  await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);

  await page.getByRole('button', { name: homeEntries('en')[4], exact: true }).click();
  const categories = page.getByRole('region', { name: 'Categories' });
  await categories.getByRole('button', { name: 'Literature, 5', exact: true }).waitFor();
  const shown = await buttonNames(categories);
  expect(shown).toEqual(categoryRows('en'));
  // Capitals sort before every small letter, so the two spellings of history lie apart.
  expect([shown.at(0), shown.at(-1)]).toEqual(['History, 2', 'history, 1']);

  await categories.getByRole('button', { name: 'Literature, 5', exact: true }).click();
  const literature = page.getByRole('region', { name: 'Literature' });
  const inLiterature = inLanguage('en').filter((episode) => episode.category === 'Literature');
  const unsorted = inLiterature.filter((episode) => !episode.subcategory);
  const subcategories = [
    ...new Set(inLiterature.map((episode) => episode.subcategory).filter((name) => !!name)),
  ] as string[];
  expect(unsorted.length).toBeGreaterThan(0);
  expect(subcategories).toEqual(['Novels', 'Poetry']);
  await tileOf(literature, unsorted[0].title).waitFor();

  // The page from top to bottom: the episodes without a subcategory, then each subcategory under its header.
  const headers = subcategories.map((name) =>
    literature.getByText(name.toUpperCase(), { exact: true }),
  );
  const items = [
    ...inLiterature.map((episode) => tileOf(literature, episode.title)),
    ...headers,
  ].reduce((all, one) => all.or(one));
  const seen = await items.evaluateAll((elements) =>
    elements.map((element) =>
      element.tagName === 'BUTTON' ? element.firstElementChild!.textContent : element.textContent,
    ),
  );
  expect(seen).toEqual([
    ...unsorted.map((episode) => episode.title),
    ...subcategories.flatMap((name) => [
      name.toUpperCase(),
      ...inLiterature
        .filter((episode) => episode.subcategory === name)
        .map((episode) => episode.title),
    ]),
  ]);
  // No header stands over the first episodes: the first row starts at the top of the list.
  expect(
    (await box(tileOf(literature, unsorted[0].title))).y - (await box(literature)).y,
  ).toBeLessThan(20);

  // Hold the audio back until the progress has been seen.
  const episode = unsorted.find((one) => one.id === 'ep-012')!;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/audio\/ep-012\.wav/, async (route) => {
    await held;
    await route.continue();
  });

  const tile = tileOf(literature, episode.title);
  const row = await pointAt(tile);
  await row.getByRole('button', { name: 'More', exact: true }).click();
  await row.getByRole('button', { name: 'Save To Downloads', exact: true }).click();
  await row.getByRole('button', { name: 'Cancel Download', exact: true }).waitFor();
  release();
  await row.getByRole('button', { name: 'Remove From Downloads', exact: true }).waitFor();
  await expect(
    row.getByRole('button', { name: 'Cancel Download', exact: true }).count(),
  ).resolves.toBe(0);

  // The file is named by the episode id and the extension of the address's path.
  const audio = episode.audio.replace('{origin}', server.origin);
  const fileName = 'ep-012.wav';
  expect(audio.endsWith('/audio/ep-012.wav?seconds=20')).toBe(true);
  const served = (await (await fetch(audio)).arrayBuffer()).byteLength;
  expect(await documentSize(page, fileName)).toBe(served);
  expect((await documentNames(page)).filter((name) => name.startsWith('ep-'))).toEqual([fileName]);
  await eventually(
    async () => JSON.parse((await documentText(page, 'downloads_data.json')) ?? '{}'),
    (stored) => expect(stored).toMatchObject({ downloads: { 'ep-012': { completed: true } } }),
  );

  await page.getByRole('button', { name: 'Back' }).click();
  await categories.getByRole('button', { name: 'Literature, 5', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Downloaded, 1', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
});

test('the display mode chosen in its panel is still in effect after a reload', async () => {
  session = await openApp();
  const { page } = session;
  await expectHome(page, 'en');
  expect(await screenColours(page)).toEqual(LIGHT);

  await page.getByRole('button', { name: 'Display mode' }).click();
  const dark = page.getByRole('radio', { name: 'Dark' });
  await page.getByRole('radio', { name: 'Light' }).waitFor();
  await page.getByRole('radio', { name: 'System' }).waitFor();
  await dark.click();
  await dark.waitFor({ state: 'hidden' });
  await eventually(
    () => screenColours(page),
    (colours) => expect(colours).toEqual(DARK),
  );

  await page.reload();
  await expectHome(page, 'en');
  await eventually(
    () => screenColours(page),
    (colours) => expect(colours).toEqual(DARK),
  );

  await page.getByRole('button', { name: 'Display mode' }).click();
  await dark.waitFor();
  // The check mark a user sees, drawn for the eye alone, and the state a screen reader hears.
  const checkMark = '[aria-hidden="true"]';
  await dark.locator(checkMark).waitFor({ state: 'attached' });
  expect(await page.getByRole('radio', { name: 'Light' }).locator(checkMark).count()).toBe(0);
  const checked = page.getByRole('radio', { checked: true });
  await eventually(
    async () => [
      await checked.count(),
      await checked.filter({ has: page.getByText('Dark', { exact: true }) }).count(),
    ],
    (counts) => expect(counts).toEqual([1, 1]),
  );
});

test('another catalog language changes the home counts and every list', async () => {
  session = await openApp();
  const { page } = session;
  await expectHome(page, 'en');

  await page.getByRole('button', { name: 'Language' }).click();
  const french = page.getByRole('radio', { name: 'French' });
  for (const name of ['English', 'Arabic', 'Chinese'])
    await page.getByRole('radio', { name }).waitFor();
  await french.click();
  await french.waitFor({ state: 'hidden' });
  await expectHome(page, 'fr');

  await page.getByRole('button', { name: homeEntries('fr')[0], exact: true }).click();
  const all = page.getByRole('region', { name: 'All' });
  await tileOf(all, inLanguage('fr')[0].title).waitFor();
  expect(await listedTitles(all)).toEqual(inLanguage('fr').map((episode) => episode.title));

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: homeEntries('fr')[4], exact: true }).click();
  const categories = page.getByRole('region', { name: 'Categories' });
  await categories.getByRole('button', { name: categoryRows('fr')[0], exact: true }).waitFor();
  expect(await buttonNames(categories)).toEqual(categoryRows('fr'));

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: homeEntries('fr')[5], exact: true }).click();
  const authors = page.getByRole('region', { name: 'Authors' });
  await authors.getByRole('button', { name: authorRows('fr')[0], exact: true }).waitFor();
  expect(await buttonNames(authors)).toEqual(authorRows('fr'));
});

test('in Arabic a row opens its actions at the left, and More closes it again', async () => {
  session = await openApp({ locale: 'ar-EG' });
  const { page } = session;
  await page.getByRole('button', { name: /^الجميع, \d+$/ }).click();
  const all = page.getByRole('region', { name: 'الجميع' });
  const tile = tileOf(all, inLanguage('en')[1].title);
  await tile.waitFor();
  await settled(all);
  const row = await pointAt(tile, ar.label_more);
  // Out of reach until the row opens, so looked for among hidden elements too.
  const download = row.getByRole('button', {
    name: 'حفظ في التنزيلات',
    exact: true,
    includeHidden: true,
  });
  const favourite = row.getByRole('button', {
    name: 'إضافة الى المفضلات',
    exact: true,
    includeHidden: true,
  });
  const rowBox = await box(row);
  const closed = await box(tile);
  expect(await uncovered(download)).toBe(false);

  await row.getByRole('button', { name: ar.label_more, exact: true }).click();
  // The tile slides right by the pane's width, half the row.
  await eventually(
    async () => (await box(tile)).x - closed.x,
    (moved) => expect(moved).toBeCloseTo(rowBox.width / 2, 0),
  );
  const reachable: boolean[] = [];
  for (const action of [download, favourite]) {
    const { x, width } = await box(action);
    expect(x).toBeGreaterThanOrEqual(rowBox.x - 1);
    expect(x + width).toBeLessThanOrEqual(rowBox.x + rowBox.width / 2 + 1);
    reachable.push(await uncovered(action));
  }

  await row.getByRole('button', { name: ar.label_more, exact: true }).click();
  await eventually(
    async () => (await box(tile)).x,
    (x) => expect(x).toBeCloseTo(closed.x, 0),
  );
  expect(await uncovered(download)).toBe(false);
  // Asked last, so that a pane a user cannot press does not hide whether More still closes the row.
  expect(reachable).toEqual([true, true]);
});

test('a chosen episode opens the player, scrolling shrinks it to a strip, and its handle opens it again', async () => {
  session = await openApp();
  const { page } = session;
  const height = page.viewportSize()!.height;
  await page.getByRole('button', { name: homeEntries('en')[0], exact: true }).click();
  const all = page.getByRole('region', { name: 'All' });
  const episode = inLanguage('en')[0];
  await tileOf(all, episode.title).click();

  const handle = page.getByRole('button', { name: 'Player', exact: true });
  // The player comes after the pages: the last of the episode's titles.
  const title = page.getByText(episode.title, { exact: true }).last();
  await handle.waitFor();
  await title.waitFor();
  // The panel's top, where its handle is, and the title under it.
  const panel = async () => ({ top: (await box(handle)).y, title: await box(title) });
  const isFull = ({ top, title: shown }: Awaited<ReturnType<typeof panel>>) => {
    expect(top).toBeCloseTo(height - 330, 0);
    expect(shown.y).toBeLessThan(height - 100);
  };
  await eventually(panel, isFull);

  // A user's scroll of the list, over the part the panel leaves uncovered.
  const list = await box(all);
  await page.mouse.move(list.x + list.width / 2, list.y + 100);
  await page.mouse.wheel(0, 300);
  await eventually(panel, ({ top, title: shown }) => {
    expect(top).toBeCloseTo(height - 100, 0);
    expect(shown.y).toBeGreaterThanOrEqual(height - 100);
    expect(shown.y + shown.height).toBeLessThanOrEqual(height);
  });
  await expect(title.isVisible()).resolves.toBe(true);

  // The tap goes where a user's would: a locator's click first scrolls the panel's clipped container.
  const strip = await box(handle);
  await page.mouse.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
  await eventually(panel, isFull);
  await expect(title.isVisible()).resolves.toBe(true);
});

test('by touch, a sideways drag opens a row and an upward drag scrolls the list', async () => {
  session = await openApp();
  const { page } = session;
  await page.getByRole('button', { name: homeEntries('en')[0], exact: true }).click();
  const all = page.getByRole('region', { name: 'All' });
  const tile = tileOf(all, inLanguage('en')[0].title);
  await tile.waitFor();
  await settled(all);
  const closed = await box(tile);
  // Untouched: the touch that drags the row is the first the row sees.
  const rowBox = await box(untouchedRowOf(tile));
  const middle = { x: rowBox.x + rowBox.width * 0.8, y: rowBox.y + rowBox.height / 2 };
  await touchDrag(page, middle, { x: rowBox.x + rowBox.width * 0.2, y: middle.y });
  await eventually(
    async () => closed.width - (await box(tile)).width,
    (moved) => expect(moved).toBeCloseTo(rowBox.width / 2, 0),
  );

  const scrollTop = () =>
    all.evaluate((region) =>
      Math.max(...[...region.querySelectorAll('div')].map((element) => element.scrollTop)),
    );
  expect(await scrollTop()).toBe(0);
  const list = await box(all);
  await touchDrag(
    page,
    { x: list.x + list.width / 2, y: list.y + 400 },
    { x: list.x + list.width / 2, y: list.y + 100 },
  );
  await eventually(scrollTop, (top) => expect(top).toBeGreaterThan(100));
  // Scrolling closes the open row.
  await eventually(
    async () => (await box(tile)).width,
    (width) => expect(width).toBeCloseTo(closed.width, 0),
  );
});

describe('rows that are built as they are touched', () => {
  /** The action buttons built in a region, by their names. */
  const actions = (region: Locator) =>
    region.getByRole('button', {
      name: /^(Save To Downloads|Add To Favorites)$/,
      includeHidden: true,
    });

  test.each([
    [
      'focus on its "More" button',
      (tile: Locator) => tile.locator('xpath=..').getByRole('button', { name: 'More' }).focus(),
    ],
    ['the pointer over it', (tile: Locator) => tile.hover()],
  ])('a row builds its pane on %s alone, and then slides open by touch', async (_how, wake) => {
    session = await openApp();
    const { page } = session;
    // By keyboard, so that no pointer rests over a row of the list as it comes in.
    await page.getByRole('button', { name: homeEntries('en')[0], exact: true }).press('Enter');
    const all = page.getByRole('region', { name: 'All' });
    const tile = tileOf(all, inLanguage('en')[2].title);
    await tile.waitFor();
    await settled(all);
    expect(await actions(all).count()).toBe(0);

    const rowBox = await box(untouchedRowOf(tile));
    await wake(tile);
    await eventually(
      () => actions(all).count(),
      (count) => expect(count).toBe(2),
    );
    expect(await actions(rowOf(tile)).count()).toBe(2);
    // Built under the tile: nothing of the pane shows yet.
    expect(await uncovered(actions(rowOf(tile)).first())).toBe(false);

    const closed = await box(tile);
    const y = rowBox.y + rowBox.height / 2;
    await touchDrag(
      page,
      { x: rowBox.x + rowBox.width * 0.8, y },
      { x: rowBox.x + rowBox.width * 0.2, y },
    );
    await eventually(
      async () => closed.width - (await box(tile)).width,
      (moved) => expect(moved).toBeCloseTo(rowBox.width / 2, 0),
    );
    expect(await uncovered(actions(rowOf(tile)).first())).toBe(true);
  });

  test('one scroll to the bottom of a long list shows its last row', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-long-list-'));
    const count = 20_000;
    const catalogFile = join(folder, 'catalog.json');
    writeFileSync(
      catalogFile,
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          id: `ep-${i}`,
          title: `Long list episode ${i}`,
          author: 'Ann',
          category: 'History',
          audio_duration: '1:00',
          audio: `http://media.velmora.test/audio/${i}.mp3`,
          language: 'en',
        })),
      ),
    );
    try {
      session = await openApp({ catalogFile });
      const { page } = session;
      await page.getByRole('button', { name: `All, ${count}`, exact: true }).click();
      const all = page.getByRole('region', { name: 'All' });
      await tileOf(all, 'Long list episode 0').waitFor();
      await settled(all);

      const list = await box(all);
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, count * 1000);
      const last = tileOf(all, `Long list episode ${count - 1}`);
      await last.waitFor({ timeout: 10_000 });
      // Above the blank space that ends the list, inside the window.
      const shown = await box(last);
      expect(shown.y).toBeGreaterThan(list.y);
      expect(shown.y + shown.height).toBeLessThanOrEqual(list.y + list.height);
      expect(await listedTitles(all)).toContain(`Long list episode ${count - 2}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.each([
  ['Display mode', 'Display Mode'],
  ['Language', 'Language'],
])('the %s button opens its panel and a second press closes it', async (button, title) => {
  session = await openApp();
  const { page } = session;
  const heading = page.getByRole('heading', { name: title, exact: true });
  await page.getByRole('button', { name: button, exact: true }).click();
  await heading.waitFor();
  await eventually(
    async () => (await box(heading)).y,
    (y) => expect(y).toBeLessThan(page.viewportSize()!.height / 3),
  );
  await page.getByRole('button', { name: button, exact: true }).click();
  await heading.waitFor({ state: 'hidden' });
});

test.each([
  ['English', 'en-US', 'All', 'All', 1],
  ['Arabic', 'ar', ar.all_button, ar.all_title, -1],
] as const)(
  'in %s a page slides in from the end of the reading direction, and Back as it slides turns it round from where it is',
  async (_language, locale, button, title, fromSide) => {
    session = await openApp({ locale });
    const { page } = session;
    const all = page.getByRole('button', { name: new RegExp(`^${escaped(button)}, \\d+$`) });
    await all.waitFor();
    // Slowed tenfold, so that a busy machine still draws frames along the way.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // The page's distance from the pages' column, in the column's widths, at every frame from
    // now until it has moved and stood still again; with `backAt`, Back is pressed once it has come
    // that share of the way. The page is found by its title once shown, and followed after.
    const slide = (backAt?: number) =>
      page.evaluate(
        ([title, backAt]) =>
          new Promise<number[]>((resolve) => {
            let pressed = false;
            const found = globalThis as { slidingPage?: HTMLElement | null };
            const offsets: number[] = [];
            const frame = () => {
              found.slidingPage ??= document.querySelector<HTMLElement>(
                `[role=region][aria-label="${title}"]`,
              );
              const watched = found.slidingPage;
              if (watched !== null) {
                const column = watched.parentElement!.getBoundingClientRect();
                offsets.push((watched.getBoundingClientRect().x - column.x) / column.width);
                const come = 1 - Math.abs(offsets.at(-1)!) / Math.abs(offsets[0]);
                if (backAt !== undefined && !pressed && come >= backAt) {
                  pressed = true;
                  history.back();
                }
              }
              // Still once it has moved: the press or Back that moves it may come frames later.
              const still = new Set(offsets).size > 1 && new Set(offsets.slice(-5)).size === 1;
              if (still) resolve(offsets);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        [title, backAt] as const,
      );
    /** Whether the offsets only ever come nearer the column (or, `away`, go farther). */
    const monotonic = (offsets: number[], away = false) =>
      offsets.every(
        (offset, k) =>
          k === 0 || (Math.abs(offset) - Math.abs(offsets[k - 1])) * (away ? 1 : -1) >= -1e-6,
      );

    const coming = slide();
    await all.click();
    const inward = await coming;
    // It starts out of sight at the side the next page comes from, and only ever moves inward,
    // seen on its way rather than put in place at once.
    expect(inward[0] * fromSide).toBeGreaterThan(0.5);
    expect(inward.at(-1)).toBeCloseTo(0, 2);
    expect(monotonic(inward)).toBe(true);
    expect(
      inward.filter((offset) => Math.abs(offset) > 0.01 && Math.abs(offset) < 0.99).length,
    ).toBeGreaterThan(2);

    const leaving = slide();
    await page.goBack();
    expect((await leaving).at(-1)).toBeCloseTo(inward[0], 2);
    const turning = slide(0.3);
    await all.click();
    const turned = await turning;
    // In, then out again from where it had come to, to where it came from: had it jumped to
    // either end as it turned, it would have come nearer the column after turning, or reached it.
    const nearest = turned.reduce(
      (best, offset, k) => (Math.abs(offset) < Math.abs(turned[best]) ? k : best),
      0,
    );
    expect(Math.abs(turned[nearest])).toBeGreaterThan(0.1);
    expect(Math.abs(turned[nearest])).toBeLessThan(Math.abs(inward[0]) - 0.1);
    expect(monotonic(turned.slice(0, nearest + 1))).toBe(true);
    expect(monotonic(turned.slice(nearest), true)).toBe(true);
    expect(turned.at(-1)).toBeCloseTo(inward[0], 2);
  },
);
