import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, type Session } from './browser';
import { ar } from '../src/i18n/locales/ar';
import { en, type Messages } from '../src/i18n/locales/en';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface Finding {
  id: string;
  impact: string | null;
  nodes: number;
  /** Where, as axe names the elements. */
  targets: string[];
}

/** axe-core's violations on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const results = await axe.run(document, { runOnly });
    return results.violations.map(
      (violation: { id: string; impact: string | null; nodes: { target: string[] }[] }) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.length,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }),
    );
  }, RULE_SETS);
}

/** The screens a user passes through: home, a list with an open row, the player, a panel. */
async function eachScreen(page: Page, texts: Messages, check: (screen: string) => Promise<void>) {
  const all = page.getByRole('button', { name: new RegExp(`^${texts.all_button}, `) }).first();
  await all.waitFor();
  await check('home');

  await all.click();
  const more = page.getByRole('button', { name: texts.label_more, exact: true }).first();
  await more.waitFor();
  await more.click();
  await page.getByRole('button', { name: texts.add_to_favourites, exact: true }).waitFor();
  // The row's slide settles before the pane's buttons are measured.
  await page.waitForTimeout(600);
  await check('open row');

  await page
    .getByRole('button', { name: / - \d{2}:\d{2}:\d{2}$/ })
    .first()
    .click();
  await page.getByRole('slider', { name: texts.label_seek }).waitFor();
  await page.waitForTimeout(600);
  await check('full player');

  await page.getByRole('button', { name: texts.label_language, exact: true }).click();
  await page.getByRole('radio').first().waitFor();
  await page.waitForTimeout(600);
  await check('open panel');
}

/**
 * The one finding still open: the home entries' icon glyphs count as visible text to axe, so
 * their names ("All, 12") read unlike it. Allowed for those entries alone until the icons are
 * marked decorative; any other element with it fails.
 */
const known = (id: string, target: string) =>
  id === 'label-content-name-mismatch' && /^button\[aria-label="[^"]+, \d+"\]$/.test(target);

const looks: [string, { locale: string; texts: Messages; dark: boolean }][] = [
  ['English, light', { locale: 'en-US', texts: en, dark: false }],
  ['English, dark', { locale: 'en-US', texts: en, dark: true }],
  ['Arabic', { locale: 'ar', texts: ar, dark: false }],
];

describe('axe-core finds no serious fault', () => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test.each(looks)(
    'in %s',
    async (_look, { locale, texts, dark }) => {
      session = await openApp({ locale });
      const { page } = session;
      if (dark) await page.emulateMedia({ colorScheme: 'dark' });
      const found: Record<string, Finding[]> = {};
      await eachScreen(page, texts, async (screen) => {
        found[screen] = await violations(page);
      });
      const counts: Record<string, number> = {};
      for (const findings of Object.values(found))
        for (const { impact, nodes } of findings)
          counts[impact ?? 'none'] = (counts[impact ?? 'none'] ?? 0) + nodes;
      console.log(`${_look}: ${JSON.stringify(counts)}\n${JSON.stringify(found, null, 1)}`);
      const serious = Object.entries(found).flatMap(([screen, findings]) =>
        findings
          .filter(({ impact }) => impact === 'critical' || impact === 'serious')
          .map(({ id, targets }) => ({ id, targets: targets.filter((at) => !known(id, at)) }))
          .filter(({ targets }) => targets.length > 0)
          .map(({ id, targets }) => `${screen}: ${id} at ${targets.join(', ')}`),
      );
      expect(serious).toEqual([]);
    },
    60_000,
  );
});
