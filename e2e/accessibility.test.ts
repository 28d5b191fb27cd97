/*
 * Loads the app in a browser and runs axe-core over each listed screen, once for every pairing of
 * English or Arabic with light or dark. The tests of one look share a browser session, and each
 * begins by loading an address afresh, so no screen relies on the one before it. A test reaches
 * its screen, waits until it has stopped moving, collects the violations, records their tally for
 * a report printed after the look's last test, and only then asserts.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { eventually, openApp, type Session } from './browser';
import { ar } from '../src/i18n/locales/ar';
import { en, type Messages } from '../src/i18n/locales/en';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
/**
 * Passed to axe as the tags to run. The region rule that the tests insist on carries the
 * best-practice tag, not a WCAG one, so dropping that entry would silently end the landmark check.
 */
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * The order here is the order of the printed tally, and the literal types give tally its keys.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

interface Finding {
  id: string;
  /**
   * A finding with a null impact is left out of the tally but still listed in the report.
   */
  impact: string | null;
  /** Where, as axe names the elements, and the start of each element's markup. */
  targets: string[];
}

/** axe-core's violations on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  // A page load discards the injected script, so it is added again for each new document, but not
  // twice to the same one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The callback runs inside the browser and cannot see this module's constants, so the rule sets
  // go in as an argument. Its result must survive serialising, hence plain strings in place of
  // elements.
  return page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const results = await axe.run(document, { runOnly });
    return results.violations.map(
      (violation: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; html: string }[];
      }) => ({
        id: violation.id,
        impact: violation.impact,
        // The class names alone would not tell which view it is.
        targets: violation.nodes.map(
          (node) =>
            `${node.target.join(' ')} ${node.html.replace(/ class="[^"]*"/g, '').slice(0, 100)}`,
        ),
      }),
    );
  }, RULE_SETS);
}

/** How many elements fail at each impact. */
function tally(findings: readonly Finding[]): Record<(typeof IMPACTS)[number], number> {
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  // Counts elements, not findings: two serious findings with 3 and 2 elements give serious 5.
  for (const { impact, targets } of findings)
    if (impact !== null && impact in counts)
      counts[impact as keyof typeof counts] += targets.length;
  return counts;
}

/** Waits until `locator` is shown and has stopped moving: a page, row or panel slides into place. */
async function resting(locator: Locator): Promise<void> {
  await locator.waitFor();
  // No box serialises to an empty string, so the first read always counts as moved and rest takes
  // two equal reads in a row. Left edges of 40, 12, 0 and 0 give moved, moved, moved, still.
  let last = '';
  await eventually(
    async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const moved = box !== last;
      last = box;
      // Two reads a frame or more apart.
      await locator
        .page()
        .evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      return moved;
    },
    (moved) => expect(moved).toBe(false),
    5000,
  );
}

interface Look {
  /**
   * Must be the language of texts, since the screens are found by their translated accessible
   * names.
   */
  locale: string;
  texts: Messages;
  dark: boolean;
}

/** The way to one screen from a fresh start at one of the app's addresses. */
type Reach = (page: Page, texts: Messages, origin: string) => Promise<void>;

const open = async (page: Page, origin: string, address: string) => {
  await page.goto(origin + address);
};

/**
 * An episode row is known by the duration in its name: " - 00:42:10" matches, " - 42:10" does not.
 */
const rowOf = (page: Page) =>
  page.getByRole('button', { name: / - \d{2}:\d{2}:\d{2}( |$)/ }).first();

/**
 * Without exact, Playwright would also accept a region whose name merely contains this one, in any
 * letter case.
 */
const pageNamed = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Also the first step towards the player strip, sleep timer and speed panel.
 */
const fullPlayer: Reach = async (page, texts, origin) => {
  await open(page, origin, '/all');
  await rowOf(page).click();
  await resting(page.getByRole('slider', { name: texts.label_seek }));
  await resting(page.getByRole('button', { name: texts.label_player, exact: true }));
};

const screens: [string, Reach][] = [
  [
    'home',
    async (page, texts, origin) => {
      await open(page, origin, '/');
      // The name goes on after the comma, so only its beginning is matched.
      await resting(page.getByRole('button', { name: new RegExp(`^${texts.authors_button}, `) }));
    },
  ],
  [
    'category list',
    async (page, texts, origin) => {
      await open(page, origin, '/categories');
      await resting(pageNamed(page, texts.catetories_title).getByRole('button').first());
    },
  ],
  [
    'author list',
    async (page, texts, origin) => {
      await open(page, origin, '/authors');
      await resting(pageNamed(page, texts.authors_title).getByRole('button').first());
    },
  ],
  [
    'a category of subcategories',
    async (page, _texts, origin) => {
      await open(page, origin, '/categories/History');
      // Both names are written out, not taken from texts, so they are expected unchanged in Arabic
      // too.
      await resting(pageNamed(page, 'History').getByRole('heading', { name: 'ENGINEERING' }));
    },
  ],
  [
    'All, with a row open',
    async (page, texts, origin) => {
      await open(page, origin, '/all');
      await page.getByRole('button', { name: texts.label_more, exact: true }).first().click();
      await resting(page.getByRole('button', { name: texts.add_to_favourites, exact: true }));
    },
  ],
  ['the full player', fullPlayer],
  [
    'the player strip',
    async (page, texts, origin) => {
      await fullPlayer(page, texts, origin);
      await page.getByRole('button', { name: texts.label_player, exact: true }).click();
      // A button with the same name is there before and after the click, so only the slider's
      // going shows that the full player has closed.
      await page.getByRole('slider', { name: texts.label_seek }).waitFor({ state: 'hidden' });
      await resting(page.getByRole('button', { name: texts.label_player, exact: true }));
    },
  ],
  [
    'the language panel',
    async (page, texts, origin) => {
      await open(page, origin, '/');
      await page.getByRole('button', { name: texts.label_language, exact: true }).click();
      await resting(page.getByRole('radiogroup', { name: texts.language_title }));
    },
  ],
  [
    'the display-mode panel',
    async (page, texts, origin) => {
      await open(page, origin, '/');
      await page.getByRole('button', { name: texts.label_display_mode, exact: true }).click();
      await resting(page.getByRole('radiogroup', { name: texts.mode_title }));
    },
  ],
  [
    'the sleep timer panel',
    async (page, texts, origin) => {
      await fullPlayer(page, texts, origin);
      await page.getByRole('button', { name: texts.label_sleep_timer, exact: true }).click();
      await resting(page.getByRole('radiogroup', { name: texts.sleep_title }));
    },
  ],
  [
    'search, with episodes found',
    async (page, texts, origin) => {
      await open(page, origin, '/search');
      // A letter every catalog language's titles hold: Latin, Arabic or Chinese.
      await page.getByRole('searchbox', { name: texts.label_search }).fill('a');
      await resting(pageNamed(page, texts.search_title).getByRole('button').first());
    },
  ],
  [
    'the speed panel',
    async (page, texts, origin) => {
      await fullPlayer(page, texts, origin);
      await page.getByRole('button', { name: texts.normal_speed, exact: true }).click();
      await resting(page.getByRole('radiogroup', { name: texts.speed_title }));
    },
  ],
];

const looks: [string, Look][] = [
  ['English, light', { locale: 'en-US', texts: en, dark: false }],
  ['English, dark', { locale: 'en-US', texts: en, dark: true }],
  ['Arabic, light', { locale: 'ar', texts: ar, dark: false }],
  ['Arabic, dark', { locale: 'ar', texts: ar, dark: true }],
];

describe.each(looks)('axe-core in %s', (look, { locale, texts, dark }) => {
  let session: Session;
  const figures: string[] = [];
  beforeAll(async () => {
    session = await openApp({ locale });
    // The emulated scheme stays with the page through later loads, so setting it once covers every
    // screen.
    if (dark) await session.page.emulateMedia({ colorScheme: 'dark' });
  });
  afterAll(async () => {
    console.log(`axe-core in ${look}:\n${figures.join('\n')}`);
    await session.close();
  });

  test.each(screens)(
    'finds no critical or serious fault, and nothing outside a landmark, on %s',
    async (screen, reach) => {
      const { page, server } = session;
      await reach(page, texts, server.origin);
      const found = await violations(page);
      const counts = tally(found);
      // Recorded before the assertions, so a failing screen still appears in the report, for
      // example as "home: critical 0, serious 2, moderate 0, minor 1" with its findings below.
      figures.push(
        `  ${screen}: ${IMPACTS.map((impact) => `${impact} ${counts[impact]}`).join(', ')}` +
          found
            .map(({ id, impact, targets }) => `\n    ${id} (${impact}): ${targets.join(', ')}`)
            .join(''),
      );
      // Content outside every landmark is a moderate finding, but a screen reader's user moving
      // by landmarks never reaches it.
      const serious = found
        .filter(
          ({ id, impact }) => impact === 'critical' || impact === 'serious' || id === 'region',
        )
        .map(({ id, impact, targets }) => `${id} (${impact}) at ${targets.join(', ')}`);
      // Comparing the list itself, not its length, puts each rule and its elements in the failure
      // message.
      expect(serious).toEqual([]);
      expect(session.pageErrors).toEqual([]);
    },
    30_000,
  );
});
