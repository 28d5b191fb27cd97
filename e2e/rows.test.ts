import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ar } from '@/i18n/locales/ar';
import { en, type Messages } from '@/i18n/locales/en';

import { eventually, openApp, type Point, type Session, touchDrag } from './browser';

/** Titles too long for an open row at any width tried here, one in each script. */
const LATIN_TITLE = 'The Lighthouse Keeper and the Long Winter Crossing of the Northern Sea';
const ARABIC_TITLE = 'رحلة طويلة عبر الصحراء الكبرى في ليلة مقمرة مع حكايات القوافل القديمة';
const SHORT_TITLE = 'Canals';

const catalog = [
  { id: 'latin', title: LATIN_TITLE, author: 'Margery Quillon' },
  { id: 'arabic', title: ARABIC_TITLE, author: 'ليلى حداد' },
  { id: 'short', title: SHORT_TITLE, author: 'Edith Carroway' },
].map((episode) => ({
  ...episode,
  category: 'Literature',
  audio_duration: '1:00',
  audio: `{origin}/audio/${episode.id}.wav?seconds=60`,
  language: 'en',
}));

let folder: string;
let catalogFile: string;
let session: Session | undefined;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-rows-'));
  catalogFile = join(folder, 'catalog.json');
  writeFileSync(catalogFile, JSON.stringify(catalog));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const LOCALES: Record<'en' | 'ar', { locale: string; texts: Messages }> = {
  en: { locale: 'en-US', texts: en },
  ar: { locale: 'ar-EG', texts: ar },
};

/** The list "All" of the catalog above, in a window of `width` by `height`. */
async function openAll(language: 'en' | 'ar', width = 390, height = 844): Promise<Page> {
  session = await openApp({ locale: LOCALES[language].locale, catalogFile });
  const { page } = session;
  await page.setViewportSize({ width, height });
  await page
    .getByRole('button', { name: new RegExp(`^${LOCALES[language].texts.all_button}, 3$`) })
    .click();
  // The page slides in: the rows are measured once it rests.
  const tile = tileOf(page, SHORT_TITLE);
  let last = '';
  await eventually(
    async () => {
      const seen = JSON.stringify(await tile.boundingBox());
      const moved = seen !== last;
      last = seen;
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return moved;
    },
    (moved) => expect(moved).toBe(false),
  );
  return page;
}

/** An episode row's tile, the button that plays it: its title, then "author - duration". */
const tileOf = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} .* - \\d{2}:\\d{2}:\\d{2}( |$)`) });

/** The sliding row around a tile: the nearest element that holds its More button and its actions. */
const rowOf = (page: Page, title: string) =>
  tileOf(page, title).locator(
    'xpath=ancestor::div[count(.//*[@role="button" and @aria-label]) > 1][1]',
  );

/** A row's More button, beside its tile whether or not the row has woken. */
const moreOf = (page: Page, title: string, texts: Messages) =>
  tileOf(page, title)
    .locator('xpath=..')
    .getByRole('button', { name: texts.label_more, exact: true });

/** A row's first action, found among hidden elements too: it is out of reach while the row is shut. */
const saveOf = (page: Page, title: string, texts: Messages) =>
  rowOf(page, title).getByRole('button', {
    name: texts.save_to_downloads,
    exact: true,
    includeHidden: true,
  });

/** Whether a user pointing at the middle of `locator` would hit it, rather than something over it. */
const uncovered = (locator: Locator) =>
  locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });

/** Waits until the row of `title` is open and at rest: its first action shows whole and can be hit. */
const opened = (page: Page, title: string, texts: Messages) =>
  eventually(
    () => uncovered(saveOf(page, title, texts)),
    (shown) => expect(shown).toBe(true),
  );

/** Waits until the row of `title` is shut: its tile covers its actions again. */
const shut = (page: Page, title: string, texts: Messages) =>
  eventually(
    () => uncovered(saveOf(page, title, texts)),
    (shown) => expect(shown).toBe(false),
  );

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} is not on the screen`);
  return found;
}

/** Where a drag across the middle of a row starts and ends: from near its end towards its start. */
async function acrossRow(page: Page, title: string, rtl: boolean): Promise<[Point, Point]> {
  // The tile before the row wakes, which spans it.
  const row = await box(tileOf(page, title).locator('xpath=..'));
  const y = row.y + row.height / 2;
  const nearEnd = { x: row.x + row.width * (rtl ? 0.2 : 0.8), y };
  const nearStart = { x: row.x + row.width * (rtl ? 0.8 : 0.2), y };
  return [nearEnd, nearStart];
}

async function mouseDrag(page: Page, [from, to]: [Point, Point]): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/**
 * Where the first letter of `text`, shown in `row`, is drawn, and whether a user sees it there:
 * it is the topmost thing at its middle, not under the pane nor cut off by the row.
 */
const firstLetter = (row: Locator, text: string) =>
  row.evaluate((rowElement, shown) => {
    const walker = document.createTreeWalker(rowElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const data = (node as Text).data;
      if (!data.includes(shown)) continue;
      const at = data.search(/\p{L}/u);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const letter = range.getBoundingClientRect();
      const line = node.parentElement!;
      const top = document.elementFromPoint(
        letter.left + letter.width / 2,
        letter.top + letter.height / 2,
      );
      const within = rowElement.getBoundingClientRect();
      return {
        letter: data[at],
        seen: top !== null && line.contains(top),
        insideRow: letter.left >= within.left - 1 && letter.right <= within.right + 1,
        cutShort: line.scrollWidth > line.clientWidth,
      };
    }
    throw new Error(`"${shown}" is not shown in the row`);
  }, text);

describe("an open row's texts", () => {
  test.each([
    ['en', 390, 844, LATIN_TITLE, 'Margery Quillon'],
    ['en', 1280, 800, LATIN_TITLE, 'Margery Quillon'],
    ['en', 390, 844, ARABIC_TITLE, 'ليلى حداد'],
    ['ar', 390, 844, LATIN_TITLE, 'Margery Quillon'],
    ['ar', 390, 844, ARABIC_TITLE, 'ليلى حداد'],
    ['ar', 1280, 800, ARABIC_TITLE, 'ليلى حداد'],
  ] as const)(
    'in %s at %ix%i, "%s" and its author read from their first letter, cut short at the end',
    async (language, width, height, title, author) => {
      const { texts } = LOCALES[language];
      const page = await openAll(language, width, height);
      await moreOf(page, title, texts).click();
      await opened(page, title, texts);

      const row = rowOf(page, title);
      const titleLetter = await firstLetter(row, title);
      expect(titleLetter).toEqual({
        letter: title[0],
        seen: true,
        insideRow: true,
        cutShort: true,
      });
      const authorLetter = await firstLetter(row, author);
      expect(authorLetter).toMatchObject({ letter: author[0], seen: true, insideRow: true });
      // The texts are beside the pane, not under it.
      const pane = await box(saveOf(page, title, texts));
      const tile = await box(tileOf(page, title));
      if (language === 'ar') expect(tile.x).toBeGreaterThanOrEqual(pane.x + pane.width - 1);
      else expect(tile.x + tile.width).toBeLessThanOrEqual(pane.x + 1);
    },
  );
});

describe('one open row at a time', () => {
  test.each([
    ['its More button', 'en', (page: Page) => moreOf(page, SHORT_TITLE, en).click()],
    [
      'a mouse drag',
      'en',
      async (page: Page) => mouseDrag(page, await acrossRow(page, SHORT_TITLE, false)),
    ],
    [
      'a touch drag',
      'en',
      async (page: Page) => touchDrag(page, ...(await acrossRow(page, SHORT_TITLE, false))),
    ],
    [
      'a mouse drag',
      'ar',
      async (page: Page) => mouseDrag(page, await acrossRow(page, SHORT_TITLE, true)),
    ],
    [
      'the keyboard',
      'ar',
      async (page: Page) => {
        await moreOf(page, SHORT_TITLE, ar).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ] as const)(
    'a row opened by %s (%s) closes the one open before',
    async (_how, language, open) => {
      const { texts } = LOCALES[language];
      const page = await openAll(language);
      await moreOf(page, LATIN_TITLE, texts).click();
      await opened(page, LATIN_TITLE, texts);

      await open(page);
      await opened(page, SHORT_TITLE, texts);
      await shut(page, LATIN_TITLE, texts);
      // The row that shut comes back whole: its tile spans the row but for More.
      const row = await box(rowOf(page, LATIN_TITLE));
      const more = await box(moreOf(page, LATIN_TITLE, texts));
      await eventually(
        async () => (await box(tileOf(page, LATIN_TITLE))).width + more.width,
        (width) => expect(width).toBeCloseTo(row.width, 0),
      );
    },
  );

  test.each([
    [
      'another row opening by touch',
      async (page: Page) => touchDrag(page, ...(await acrossRow(page, SHORT_TITLE, false))),
    ],
    [
      'a scroll of the list',
      async (page: Page) => {
        const list = await box(tileOf(page, SHORT_TITLE));
        await page.mouse.move(list.x + list.width / 2, list.y);
        await page.mouse.wheel(0, 200);
      },
    ],
  ])('focus in a pane that shuts on %s goes back to its More button', async (_how, shutIt) => {
    // Short enough that the list can only scroll a little, long enough for it to scroll at all.
    const page = await openAll('en', 390, 300);
    await moreOf(page, LATIN_TITLE, en).focus();
    await page.keyboard.press('Enter');
    await opened(page, LATIN_TITLE, en);
    await page.keyboard.press('Tab');
    const save = saveOf(page, LATIN_TITLE, en);
    await expect(save.evaluate((button) => button === document.activeElement)).resolves.toBe(true);

    await shutIt(page);
    await shut(page, LATIN_TITLE, en);
    await expect(
      moreOf(page, LATIN_TITLE, en).evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
  });
});

describe('a mouse drag', () => {
  const player = (page: Page, texts: Messages) =>
    page.getByRole('button', { name: texts.label_player, exact: true });

  test.each([
    ['on the title', 'en', 0.8],
    ['on the title', 'ar', 0.2],
    ['from the More button', 'en', 0.97],
  ] as const)('%s (%s) opens the row and plays nothing', async (_where, language, at) => {
    const { texts } = LOCALES[language];
    const page = await openAll(language);
    const rtl = language === 'ar';
    const [, towardsStart] = await acrossRow(page, LATIN_TITLE, rtl);
    const row = await box(tileOf(page, LATIN_TITLE).locator('xpath=..'));
    const from = { x: row.x + row.width * at, y: towardsStart.y };
    const distance = (row.width * 0.6 * (rtl ? 1 : -1)) as number;
    await mouseDrag(page, [from, { x: from.x + distance, y: from.y }]);

    await opened(page, LATIN_TITLE, texts);
    // The press ended on the row's tile or its More button: neither took it for a tap.
    await expect(player(page, texts).count()).resolves.toBe(0);
    await expect(saveOf(page, LATIN_TITLE, texts).isVisible()).resolves.toBe(true);
    // Nothing of the title was selected on the way.
    await expect(page.evaluate(() => String(window.getSelection()))).resolves.toBe('');

    // A click, without a drag, still plays the episode.
    await tileOf(page, SHORT_TITLE).click();
    await player(page, texts).waitFor();
  });
});
