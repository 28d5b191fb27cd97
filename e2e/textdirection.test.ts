/*
 * Opens the app in a given interface locale, switches the catalog to the other script, and
 * measures in the browser where the rendered words stand. Each test leaves its page in the shared
 * session, which the hook after it closes and checks for page errors. Positions come from DOM
 * ranges, since an element's box can be wider than its text.
 */
import type { Locator, Page } from 'playwright-core';

import { openApp, type Session } from './browser';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** Where a text's letters stand, left to right: the box of its words, not of its element. */
const wordsOf = (text: Locator) =>
  text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return { left, right, boxLeft: box.left, boxRight: box.right };
  });

async function chooseCatalog(page: Page, language: string, name: RegExp) {
  await page.getByRole('button', { name: language, exact: true }).click();
  await page.getByRole('radio', { name }).click();
}

// The locale sets the labels to click and the expected side, while the chosen catalog sets the
// category's script: under ar-EG, "History" must end within 2 px of its box's right edge.
test.each([
  ['ar-EG', 'اللغة', /English|الإنجليزية/, 'تصفح حسب الفئة', 'History', 'right'],
  ['en-US', 'Language', /Arabic/, 'Browse by Category', 'تاريخ', 'left'],
] as const)(
  'in %s, a category of the other script starts where the interface reads from',
  async (locale, languageLabel, catalog, categories, category, side) => {
    session = await openApp({ locale });
    const { page } = session;
    await chooseCatalog(page, languageLabel, catalog);
    await page.getByRole('button', { name: new RegExp(`^${categories}, \\d+$`) }).click();
    const words = await wordsOf(page.getByText(category, { exact: true }));
    // The name fills its row's room up to the count; its words stand at the interface's start.
    if (side === 'right') expect(words.boxRight - words.right).toBeLessThan(2);
    else expect(words.left - words.boxLeft).toBeLessThan(2);
  },
);

test('in English, an Arabic author stands before the duration, read left to right', async () => {
  session = await openApp({ locale: 'en-US' });
  const { page } = session;
  await chooseCatalog(page, 'Language', /Arabic/);
  await page.getByRole('button', { name: /^All, \d+$/ }).click();
  const author = 'سليم الحداد';
  const line = page.getByText(new RegExp(`^\u2068${author}\u2069 - \\d{2}:\\d{2}:\\d{2}$`)).first();
  // Both read at once: the page may still be sliding in.
  const { name, whole } = await line.evaluate((element, length) => {
    const text = element.firstChild!;
    const range = document.createRange();
    range.selectNodeContents(element);
    // Measured before the range is narrowed below; the returned rectangle keeps the whole line's
    // edges.
    const whole = range.getBoundingClientRect();
    // Offset 1 skips the opening isolate character; the 11-character author thus spans offsets 1
    // to 12, leaving out the closing isolate.
    range.setStart(text, 1);
    range.setEnd(text, 1 + length);
    return { name: range.getBoundingClientRect(), whole };
  }, author.length);
  expect(name.left - whole.left).toBeLessThan(2);
  // Laid out right to left, the name would end at the line's right edge; the 20 px gap shows that
  // the duration follows it.
  expect(name.right).toBeLessThan(whole.right - 20);
});
