import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { readCatalog } from '@/models/catalogjson';

import { eventually, openApp, type Session } from './browser';
import { documentText } from './browserfiles';
import { generatedEntry, randomSource } from '../test/support/catalogentries';

// Several times the length the page hands to its reading threads in one slice, so that the
// catalog is read in slices as it arrives.
const EPISODES = 8_000;

/** A generated catalog in English and Arabic, with `odd` entries mixed in. */
function catalogText(odd: (i: number) => Record<string, unknown> | undefined): string {
  const random = randomSource(5);
  const entries = Array.from({ length: EPISODES }, (_, i) => {
    const entry: Record<string, unknown> = generatedEntry(
      i,
      `Category ${Math.floor(random() * 30)}`,
      random() < 0.6 ? `Sub ${Math.floor(random() * 3)}` : undefined,
      random,
      120,
    );
    if (i % 7 === 0) entry.language = 'ar';
    return { ...entry, ...odd(i) };
  });
  return JSON.stringify(entries);
}

/** The home entries' labels the catalog of `text` gives an English listener. */
function homeLabels(text: string): string[] {
  const catalog = readCatalog(text);
  const inEnglish = (languages: Map<string, Set<string>>) =>
    [...languages.values()].filter((set) => set.has('en')).length;
  return [
    `All, ${catalog.languageCounts.get('en')}`,
    `Browse by Category, ${inEnglish(catalog.categoryLanguages)}`,
    `Browse by Author, ${inEnglish(catalog.authorLanguages)}`,
  ];
}

let folder: string;
let session: Session | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-large-catalog-'));
});
afterEach(async () => {
  await session?.close();
  rmSync(folder, { recursive: true, force: true });
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('a large catalog', () => {
  test.each([
    ['as generated', () => undefined],
    // A "}," inside a title cuts a slice in a string: the page then reads the text whole.
    [
      'with "},{" inside titles',
      (i: number) => (i % 997 === 5 ? { title: `Odd},{"${i}` } : undefined),
    ],
    ['with entries the app leaves out', (i: number) => (i % 501 === 3 ? { id: i } : undefined)],
  ])('%s: the home list counts it, and its lists show its episodes', async (_, odd) => {
    const text = catalogText(odd);
    const file = join(folder, 'catalog.json');
    writeFileSync(file, text);
    session = await openApp({ locale: 'en-US', catalogFile: file });
    // A first start of its own, whose reading threads can be seen starting.
    const page = await (await session.browser.newContext({ locale: 'en-US' })).newPage();
    let workers = 0;
    page.on('worker', () => workers++);
    await page.goto(session.server.origin);
    const catalog = readCatalog(text);
    for (const label of homeLabels(text)) await button(page, label).waitFor();
    expect(workers).toBeGreaterThan(0);

    await button(page, homeLabels(text)[0]).click();
    const all = page.getByRole('region', { name: 'All' });
    const firstEnglish = catalog.episodes.find((episode) => episode.language === 'en')!;
    await all
      .getByRole('button', { name: new RegExp(`^${firstEnglish.title} `) })
      .first()
      .waitFor();

    // The first category, counted and listed as the catalog has it: its episodes without a
    // subcategory come first.
    await page.goBack();
    const english = catalog.episodes.filter((episode) => episode.language === 'en');
    const category = english[0].category;
    const inCategory = english.filter((episode) => episode.category === category);
    await button(page, homeLabels(text)[1]).click();
    await button(page, `${category}, ${inCategory.length}`).click();
    await page
      .getByRole('region', { name: category })
      .getByRole('button', {
        name: new RegExp(`^${inCategory.find((episode) => !episode.subcategory)!.title} `),
      })
      .first()
      .waitFor();
  });

  test('starts again from its cached copy, counted the same', async () => {
    const text = catalogText(() => undefined);
    const file = join(folder, 'catalog.json');
    writeFileSync(file, text);
    session = await openApp({ locale: 'en-US', catalogFile: file });
    const { page } = session;
    for (const label of homeLabels(text)) await button(page, label).waitFor();
    await eventually(
      () => documentText(page, 'catalog_cache.json'),
      (cached) => expect(cached).toBe(text),
    );
    await page.reload();
    for (const label of homeLabels(text)) await button(page, label).waitFor();
  });
});
