// Takes the README's pictures of the web build with the demo catalog: `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, type Session } from '../e2e/browser';
import { ar } from '../src/i18n/locales/ar';

/**
 * Built from the script's own directory, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const FOLDER = join(__dirname, '..', 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 780 };

/**
 * A string must match the whole accessible name, as Playwright would otherwise accept any name
 * containing it; a pattern sets its own limits. Taking the first match avoids Playwright's error
 * for a click that finds several.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();

/** Gives animations and late list batches time to end. */
const still = (page: Page) => page.waitForTimeout(700);

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: join(FOLDER, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function withApp(locale: string, work: (page: Page) => Promise<void>): Promise<void> {
  const session: Session = await openApp({ locale });
  try {
    await session.page.setViewportSize(VIEWPORT);
    // The row's label is its name and count, such as "All, 12", so waiting for digits in either
    // language holds the work back until the home list has its counts.
    await button(session.page, /^(All|الجميع), \d+$/).waitFor();
    await work(session.page);
    // Checked once the work is done: an error inside the page need not fail any click, yet it must
    // fail the run. Pictures already written stay.
    if (session.pageErrors.length > 0)
      throw new Error(`The page failed: ${session.pageErrors.join('; ')}`);
  } finally {
    await session.close();
  }
}

async function main() {
  mkdirSync(FOLDER, { recursive: true });
  await withApp('en-US', async (page) => {
    await shoot(page, 'home');
    await button(page, /^Browse by Category, /).click();
    await button(page, /^Literature, /).click();
    await shoot(page, 'category');
    // Two steps back, out of the category and then out of the category list, since the "All" row
    // is on the home screen.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, /^All, /).click();
    const all = page.getByRole('region', { name: 'All' });
    // Counting starts at 0, so this opens the second row of the list and leaves its actions
    // showing for the picture.
    await all.getByRole('button', { name: 'More', exact: true }).nth(1).click();
    await shoot(page, 'episodes-open-row');
    await all.getByRole('button', { name: /^A Short History of Canals / }).click();
    await button(page, 'Sleep timer').click();
    await shoot(page, 'sleep-timer');
    await page.getByRole('radio', { name: '15 min' }).click();
    await shoot(page, 'player');
    await button(page, 'Language').click();
    await shoot(page, 'language-panel');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await button(page, 'Search').click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('the');
    await shoot(page, 'search');
    await button(page, 'Back').click();
    await button(page, 'Display mode').click();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await button(page, 'Back').click();
    await shoot(page, 'dark-mode');
  });
  await withApp('ar-EG', async (page) => {
    await button(page, /^الجميع, /).click();
    const all = page.getByRole('region', { name: 'الجميع' });
    // The label comes from the app's own Arabic texts, so a changed translation still finds the
    // button.
    await all.getByRole('button', { name: ar.label_more, exact: true }).first().click();
    await shoot(page, 'arabic');
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
