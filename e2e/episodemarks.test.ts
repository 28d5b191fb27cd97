import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { openApp, type Session } from './browser';
import { startWithDocuments } from './seeddocuments';
import { isolate } from '../src/i18n/bidi';
import { ar } from '../src/i18n/locales/ar';
import { en, type Messages } from '../src/i18n/locales/en';

// The marks of a closed episode row, from the files a listener's earlier visits left: how far
// each episode was heard, a favourite, and in the recents the time left; in both directions.

type FixtureEpisode = { id: string; title: string; author: string; audio_duration: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
const byId = (id: string) => fixture.find((episode) => episode.id === id)!;

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** 2:45 heard to 66 s (40%), 1:35 heard to the end, 1:20 heard to 20 s (25%) and a favourite. */
const PLAYED = [
  { id: 'ep-001', seconds: 66, at: '2026-03-01T10:00:00.000' },
  { id: 'ep-002', seconds: 95, at: '2026-03-01T11:00:00.000' },
  { id: 'ep-003', seconds: 20, at: '2026-03-01T12:00:00.000' },
];

async function startPlayed(page: Page): Promise<void> {
  await startWithDocuments(page, {
    'recents_data.json': {
      recents: Object.fromEntries(
        PLAYED.map(({ id, seconds, at }) => [
          id,
          { episodeId: id, lastPlayPosition: seconds * 1_000_000, lastPlayTime: at },
        ]),
      ),
    },
    'favourites_data.json': { favourites: ['ep-003'] },
  });
}

const fill = (text: string, name: string, value: string) => text.replace(`{${name}}`, value);

/** The name of the row's button: its title and line, then the marks' words. */
function labelOf(id: string, ...marks: string[]): string {
  const { title, author } = byId(id);
  const duration = { 'ep-001': '00:02:45', 'ep-002': '00:01:35', 'ep-003': '00:01:20' }[id];
  return `${title} ${isolate(author)} - ${duration} ${marks.join(', ')}`;
}

/** The labels of the rows in the list, top to bottom, with every mark of the seeded files. */
function recentsLabels(texts: Messages): string[] {
  const left = (time: string) => fill(texts.time_left, 'time', time);
  const heard = (percent: number) => fill(texts.label_heard_percent, 'percent', String(percent));
  return [
    labelOf('ep-003', left('00:01:00'), heard(25), texts.label_favourite),
    labelOf('ep-002', left('00:00:00'), texts.label_heard),
    labelOf('ep-001', left('00:01:39'), heard(40)),
  ];
}

/** Where the accent bar lies along the bottom of the row's tile, and the tile's own edges. */
async function heardBar(row: Locator) {
  return row.evaluate((button) => {
    const tile = button.parentElement!;
    const bar = [...tile.querySelectorAll('div')].find(
      (part) => getComputedStyle(part).backgroundColor === 'rgb(33, 150, 243)',
    );
    if (bar === undefined) return undefined;
    const box = bar.getBoundingClientRect();
    const whole = tile.getBoundingClientRect();
    return {
      left: box.left - whole.left,
      right: whole.right - box.right,
      bottom: whole.bottom - box.bottom,
      share: box.width / whole.width,
      hidden: bar.getAttribute('aria-hidden'),
    };
  });
}

test.each([
  ['en-US', 'left', en],
  ['ar-EG', 'right', ar],
] as const)(
  'in %s, the recents rows tell how far each was heard, the time left and the favourite; the bar runs from the %s',
  async (locale, start, texts) => {
    session = await openApp({ locale });
    const { page } = session;
    await page.getByRole('button', { name: new RegExp(`^${texts.all_button}, \\d+$`) }).waitFor();
    await startPlayed(page);
    await page.getByRole('button', { name: `${texts.recents_button}, 3`, exact: true }).click();
    const list = page.getByRole('region', { name: texts.recents_title, exact: true });
    const labels = recentsLabels(texts);
    const rows = labels.map((label) => list.getByRole('button', { name: label, exact: true }));
    for (const row of rows) await row.waitFor();
    // Latest play first.
    const tops = await Promise.all(rows.map(async (row) => (await row.boundingBox())!.y));
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Seen beside the line, though read with the other words.
    await rows[2].getByText(fill(texts.time_left, 'time', '00:01:39'), { exact: true }).waitFor();

    const first = await heardBar(rows[2]);
    expect(first).toMatchObject({ hidden: 'true', bottom: 0 });
    expect(first!.share).toBeCloseTo(0.4, 2);
    // It starts at the edge the interface reads from.
    expect(first![start]).toBeLessThan(1);
    expect(first![start === 'left' ? 'right' : 'left']).toBeGreaterThan(100);
    // Heard to the end: a mark, no bar.
    expect(await heardBar(rows[1])).toBeUndefined();
  },
);

test('the All list shows the same marks without the time left', async () => {
  session = await openApp({ locale: 'en-US' });
  const { page } = session;
  await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
  await startPlayed(page);
  await page.getByRole('button', { name: /^All, \d+$/ }).click();
  const list = page.getByRole('region', { name: 'All', exact: true });
  for (const label of [
    labelOf('ep-001', '40% heard'),
    labelOf('ep-002', 'Heard to the end'),
    labelOf('ep-003', '25% heard', 'Favourite'),
  ])
    await list.getByRole('button', { name: label, exact: true }).waitFor();
  expect(await list.getByText(/ left$/).count()).toBe(0);
});
