import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { interfaceLocales } from '@/i18n/interfaceLocales';
import { en, type Messages } from '@/i18n/locales/en';

import { eventually, openPages, type Session, webBuildCopy } from './browser';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const STRIP_HEIGHT = 100;
const OPEN_PLAYER_HEIGHT = 330;

const web = webBuildCopy('velmora-shell-');

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

interface Start {
  locale?: string;
  width?: number;
  height?: number;
  dark?: boolean;
  catalogFile?: string;
}

/**
 * The app at one of its addresses, loaded in a window of the given size: the panels take their
 * resting places from the window they start in.
 */
async function start(address: string, options: Start = {}): Promise<Page> {
  const { locale = 'en-US', width = 390, height = 844, dark = false, catalogFile } = options;
  session = await openPages(web(), { locale, catalogFile });
  const { page, server } = session;
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto(server.origin + address);
  await page.getByRole('heading', { level: 1 }).waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

/** Waits until `locator` is shown and has stopped moving, and gives its box. */
async function resting(locator: Locator): Promise<Box> {
  await locator.waitFor();
  let last = '';
  const box = await eventually(
    async () => {
      const now = await locator.boundingBox();
      // Two reads a frame or more apart.
      await locator
        .page()
        .evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      const moved = JSON.stringify(now) !== last;
      last = JSON.stringify(now);
      return { now, moved };
    },
    ({ now, moved }) => {
      expect(now).not.toBeNull();
      expect(moved).toBe(false);
    },
  );
  return box.now!;
}

const handleOf = (page: Page, texts: Messages = en) =>
  page.getByRole('button', { name: texts.label_player, exact: true });
const seekBarOf = (page: Page) => page.getByRole('slider', { name: en.label_seek });
const tiles = (page: Page) => page.getByRole('button', { name: / - \d{2}:\d{2}:\d{2}( |$)/ });

/** From the All list, the first episode chosen: the player opens in full. */
async function openPlayer(page: Page): Promise<Box> {
  await tiles(page).first().click();
  await resting(seekBarOf(page));
  return resting(handleOf(page));
}

/** The player's strip: the full player, closed by its handle. */
async function openStrip(page: Page): Promise<Box> {
  await openPlayer(page);
  await handleOf(page).click();
  await seekBarOf(page).waitFor({ state: 'hidden' });
  return resting(handleOf(page));
}

/**
 * A mouse drag by `dy` from the middle of `locator`, slow enough (125 points a second) that where
 * the panel rests follows from where the drag ends rather than from a fling.
 */
async function drag(page: Page, locator: Locator, dy: number): Promise<void> {
  const box = await resting(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.ceil(Math.abs(dy) / 5);
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x, y + (dy * step) / steps);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

describe('a mouse drags the panels by their grips, as a finger does', () => {
  const height = 844;
  const restsAt = { full: height - OPEN_PLAYER_HEIGHT, strip: height - STRIP_HEIGHT };

  test.each([
    ['down from the full player closes it to its strip', 'full', 200, 'strip'],
    ['up from the strip opens the full player', 'strip', -200, 'full'],
    ['a little way down from the full player snaps back open', 'full', 40, 'full'],
    ['a little way up from the strip snaps back to it', 'strip', -40, 'strip'],
  ] as const)('the handle dragged %s', async (_case, from, dy, rests) => {
    const page = await start('/all', { height });
    if (from === 'full') await openPlayer(page);
    else await openStrip(page);

    await drag(page, handleOf(page), dy);
    const handle = await resting(handleOf(page));
    expect(handle.y).toBeCloseTo(restsAt[rests], 0);
    // The controls follow the panel: the seek bar is the full player's alone.
    await seekBarOf(page).waitFor({ state: rests === 'full' ? 'visible' : 'hidden' });
  });

  test.each([
    ['Language', en.label_language, en.language_title],
    ['Display mode', en.label_display_mode, en.mode_title],
  ])(
    'the %s panel closes when its grip is dragged down, and stays open after a short drag',
    async (_name, opener, title) => {
      const page = await start('/', { height });
      await page.getByRole('button', { name: opener, exact: true }).click();
      const choices = page.getByRole('radiogroup', { name: title });
      await resting(choices);
      const grip = page.getByRole('button', { name: en.label_close, exact: true });
      const open = await resting(grip);

      await drag(page, grip, 40);
      expect((await resting(grip)).y).toBeCloseTo(open.y, 0);
      await expect(choices.isVisible()).resolves.toBe(true);

      // Past half its height, the panel goes down out of reach.
      await drag(page, grip, (height - open.y) * 0.6);
      await choices.waitFor({ state: 'hidden' });
      await grip.waitFor({ state: 'hidden' });
    },
  );
});

describe("the app bar's title fits a 320-point window", () => {
  test.each(Object.entries(interfaceLocales))(
    'in %s, whole, beside the back button and the three actions',
    async (locale, { messages: texts }) => {
      const page = await start('/all', { locale, width: 320, height: 640 });
      const bar = await resting(page.getByRole('banner'));
      const title = page.getByRole('heading', { level: 1, name: texts.title });
      const fit = await title.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A line break at a space can add an empty box of its own: lines are the boxes with width.
        const lines = [...range.getClientRects()].filter((line) => line.width > 0);
        const box = node.getBoundingClientRect();
        return {
          clipped: node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight,
          lines: new Set(lines.map((line) => Math.round(line.top))).size,
          // The text's own box, which an ellipsis would cut short of its words.
          text: {
            left: Math.min(...lines.map((line) => line.left)),
            right: Math.max(...lines.map((line) => line.right)),
            top: Math.min(...lines.map((line) => line.top)),
            bottom: Math.max(...lines.map((line) => line.bottom)),
          },
          box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
          shown: node.textContent,
        };
      });
      expect(fit.shown).toBe(texts.title);
      expect(fit.clipped).toBe(false);
      expect(fit.lines).toBeLessThanOrEqual(2);
      expect(fit.text.left).toBeGreaterThanOrEqual(fit.box.left - 0.5);
      expect(fit.text.right).toBeLessThanOrEqual(fit.box.right + 0.5);
      expect(fit.text.top).toBeGreaterThanOrEqual(bar.y - 0.5);
      expect(fit.text.bottom).toBeLessThanOrEqual(bar.y + bar.height + 0.5);

      for (const label of [
        texts.label_back,
        texts.label_search,
        texts.label_display_mode,
        texts.label_language,
      ]) {
        const button = await resting(page.getByRole('button', { name: label, exact: true }));
        expect(button.x).toBeGreaterThanOrEqual(0);
        expect(button.x + button.width).toBeLessThanOrEqual(320);
        expect(button.y + button.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        // Beside the title's text, not over it.
        const apart =
          button.x >= fit.text.right - 0.5 || button.x + button.width <= fit.text.left + 0.5;
        expect(apart).toBe(true);
      }
    },
  );
});

describe('a long list scrolls wholly above the player strip', () => {
  const count = 40;
  let folder: string;
  let catalogFile: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-shell-catalog-'));
    catalogFile = join(folder, 'catalog.json');
    const episodes = Array.from({ length: count }, (_, index) => {
      const number = String(index + 1).padStart(2, '0');
      return {
        id: `long-${number}`,
        title: `Long List Episode ${number}`,
        author: `Author ${number}`,
        category: 'Talks',
        audio_duration: '60',
        audio: `{origin}/audio/long-${number}.wav?seconds=60`,
        language: 'en',
      };
    });
    writeFileSync(catalogFile, JSON.stringify(episodes));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test.each([
    ['the All list', [], `Long List Episode ${count} `],
    ['the author list', [en.label_back, `${en.authors_button}, ${count}`], `Author ${count}, 1`],
    ['the home list', [en.label_back], `${en.authors_button}, ${count}`],
  ])('%s, to its last row', async (_list, steps, lastRow) => {
    const page = await start('/all', { width: 320, height: 640, catalogFile });
    await openStrip(page);
    for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
    const last = page.getByRole('button', { name: lastRow });

    // The wheel over the list, until the list has come to its end: the last row stops moving.
    const bar = await resting(page.getByRole('banner'));
    await page.mouse.move(160, bar.y + bar.height + 100);
    let before = '';
    await eventually(
      async () => {
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(100);
        // A row not drawn yet is looked for again after the next turn of the wheel, as a user
        // goes on scrolling, rather than waited for with the wheel still.
        const now = JSON.stringify(await last.boundingBox({ timeout: 1000 }));
        const moved = now !== before;
        before = now;
        return { now, moved };
      },
      ({ now, moved }) => {
        expect(now).not.toBe('null');
        expect(moved).toBe(false);
      },
      10000,
    );
    const row = await resting(last);
    const strip = await resting(handleOf(page));
    expect(row.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    expect(row.y + row.height).toBeLessThanOrEqual(strip.y + 0.5);
    // Nothing lies over it: its top and bottom edges are the row's own to a pointer.
    const uncovered = await last.evaluate(
      (button, box) =>
        [box.y + 2, box.y + box.height - 2].every((y) =>
          button.contains(document.elementFromPoint(box.x + box.width / 2, y)),
        ),
      row,
    );
    expect(uncovered).toBe(true);
  });
});

describe('the open player leaves nothing of the page under it', () => {
  /** Whether the point is on a button of the shown page. */
  const onPageButton = (page: Page, point: { x: number; y: number }) =>
    page.evaluate(
      ({ x, y, region }) => {
        const button = document.elementFromPoint(x, y)?.closest('button');
        return button != null && document.querySelector(region)?.contains(button) === true;
      },
      { ...point, region: `section[aria-label="${en.all_title}"]` },
    );

  test('Tab reaches no row hidden under the full player', async () => {
    const page = await start('/all', { width: 320, height: 640 });
    await openPlayer(page);

    await tiles(page).first().focus();
    for (let press = 0; press < 30; press++) {
      // A row out of sight scrolls into it, which lowers the player to its strip: once it rests,
      // the row in focus must lie above it.
      await resting(handleOf(page));
      const where = await page.evaluate(
        ({ region, handle }) => {
          const active = document.activeElement as HTMLElement | null;
          const pageNode = document.querySelector(region);
          const handleNode = [...document.querySelectorAll('button')].find(
            (button) => button.getAttribute('aria-label') === handle,
          );
          if (active === null || pageNode === null || !pageNode.contains(active)) return null;
          return {
            bottom: active.getBoundingClientRect().bottom,
            playerTop: handleNode!.getBoundingClientRect().top,
          };
        },
        { region: `section[aria-label="${en.all_title}"]`, handle: en.label_player },
      );
      // Focus has left the page.
      if (where === null) break;
      expect(where.bottom).toBeLessThanOrEqual(where.playerTop + 0.5);
      await page.keyboard.press('Tab');
    }
  });

  test('once the player closes to its strip, rows fill the place it covered', async () => {
    const page = await start('/all', { width: 320, height: 640 });
    const open = await openPlayer(page);
    // Above the strip, well inside what the full player covered.
    const point = { x: 100, y: 640 - STRIP_HEIGHT - 40 };
    expect(point.y).toBeGreaterThan(open.y);
    await expect(onPageButton(page, point)).resolves.toBe(false);

    await handleOf(page).click();
    await seekBarOf(page).waitFor({ state: 'hidden' });
    await resting(handleOf(page));
    await expect(onPageButton(page, point)).resolves.toBe(true);
  });
});

describe("the panels' edge", () => {
  /** The drawn surface of the panel whose grip is `grip`: the element with a shadow at its top. */
  async function surfaceOf(page: Page, grip: Locator) {
    const top = (await resting(grip)).y;
    return page.evaluate((gripTop) => {
      const surfaces = [...document.querySelectorAll<HTMLElement>('div')].filter((node) => {
        const style = getComputedStyle(node);
        return (
          style.boxShadow !== 'none' && Math.abs(node.getBoundingClientRect().top - gripTop) < 2
        );
      });
      return surfaces.map((node) => {
        const style = getComputedStyle(node);
        return {
          edgeWidth: parseFloat(style.borderTopWidth),
          edgeColor: style.borderTopColor,
          edgeStyle: style.borderTopStyle,
          fill: style.backgroundColor,
          shadow: style.boxShadow,
        };
      });
    }, top);
  }

  test.each([
    ['dark', 'the language panel', true],
    ['dark', 'the full player', true],
    ['light', 'the language panel', false],
    ['light', 'the full player', false],
  ])(
    'in the %s theme %s has a top edge unlike its surface, and a shadow',
    async (_mode, panel, dark) => {
      const page = await start('/all', { dark });
      let grip: Locator;
      if (panel === 'the full player') {
        await openPlayer(page);
        grip = handleOf(page);
      } else {
        await page.getByRole('button', { name: en.label_language, exact: true }).click();
        grip = page.getByRole('button', { name: en.label_close, exact: true });
      }
      const surfaces = await surfaceOf(page, grip);
      expect(surfaces).toHaveLength(1);
      const [surface] = surfaces;
      expect(surface.edgeWidth).toBeGreaterThanOrEqual(1);
      expect(surface.edgeStyle).toBe('solid');
      expect(surface.edgeColor).not.toBe(surface.fill);
      expect(surface.shadow).toMatch(/rgba\(0, 0, 0, 0\.\d+\)/);
    },
  );
});

describe('landmarks and headings', () => {
  /** The findings of axe-core's rules on the page's main landmark and its level-one heading. */
  async function landmarkFindings(page: Page): Promise<string[]> {
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: Function } }).axe;
      const results = await axe.run(document, {
        runOnly: ['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main'],
      });
      return results.violations.map((violation: { id: string }) => violation.id);
    });
  }

  const screens: [string, string, string, (page: Page) => Promise<unknown>][] = [
    ['home', '/', en.title, async () => {}],
    ['the All list under the full player', '/all', en.all_title, openPlayer],
    [
      'the language panel open',
      '/',
      en.title,
      async (page: Page) => {
        await page.getByRole('button', { name: en.label_language, exact: true }).click();
        await resting(page.getByRole('radiogroup', { name: en.language_title }));
      },
    ],
  ];

  test.each(screens)(
    'on %s: one main landmark holding the shown page, one level-one heading',
    async (_screen, address, pageTitle, reach) => {
      const page = await start(address);
      await reach(page);
      await page.getByRole('main').getByRole('region', { name: pageTitle, exact: true }).waitFor();
      await expect(page.getByRole('heading', { level: 1 }).allTextContents()).resolves.toEqual([
        en.title,
      ]);
      await expect(landmarkFindings(page)).resolves.toEqual([]);
    },
  );
});

test('a window made taller after the start shows none of the hidden panels', async () => {
  const page = await start('/', { height: 600 });
  await page.setViewportSize({ width: 390, height: 900 });
  await resting(page.getByRole('banner'));
  // The grips and handles of the panels, hidden ones included, that are drawn within the window.
  const gripsInSight = () =>
    page
      .getByRole('button', {
        name: new RegExp(`^(${en.label_close}|${en.label_player})$`),
        includeHidden: true,
      })
      .evaluateAll(
        (buttons) =>
          buttons.filter(
            (button) =>
              button.getBoundingClientRect().top < innerHeight &&
              button.checkVisibility({ opacityProperty: true }),
          ).length,
      );
  await expect(gripsInSight()).resolves.toBe(0);

  // A panel opened rises into sight, and closed goes out of it again.
  await page.getByRole('button', { name: en.label_language, exact: true }).click();
  const grip = page.getByRole('button', { name: en.label_close, exact: true });
  await resting(grip);
  await expect(gripsInSight()).resolves.toBe(1);
  await grip.click();
  await eventually(gripsInSight, (count) => expect(count).toBe(0));
});
