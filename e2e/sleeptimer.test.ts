/*
 * Checks the sleep timer from choosing five minutes to the paused audio, in a page that believes
 * it is hidden and whose clock the test moves by hand. The episode comes from the demo catalog, is
 * found through its author's list and is really playing before the timer is set. Two jumps of the
 * clock then land inside the fade and beyond its end, and volume, playback, stored position and
 * button label are read from the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { element, playedPast } from './audioelement';
import { eventually, openPages, playerOf, type Session, webBuildCopy } from './browser';
import { documentText } from './browserfiles';

const fixture: { id: string; title: string; author?: string | null; language: string }[] =
  JSON.parse(readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'));
const LIGHTHOUSE = fixture.find((one) => one.id === 'ep-001')!; // 165 s, Margery Quillon

const web = webBuildCopy('velmora-sleeptimer-');

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/**
 * Matched by its start, because a running timer adds the time left to the label.
 */
const sleepButton = (page: Page) => playerOf(page).getByRole('button', { name: /^Sleep timer/ });

const volume = (page: Page) => page.evaluate(() => document.querySelector('audio')!.volume);

/** The page as a hidden tab: the browser's own throttling aside, the page is told it is hidden. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // An own property on `document` hides the getter inherited from its prototype. Changing it
    // fires nothing, hence the event dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/**
 * Gives undefined both when the file does not exist yet and when it has no entry for the episode,
 * so a caller can go on polling.
 */
async function keptPosition(page: Page, id: string): Promise<number | undefined> {
  const text = await documentText(page, 'recents_data.json');
  return text === null ? undefined : JSON.parse(text).recents[id]?.lastPlayPosition;
}

test('five minutes chosen in a hidden tab fade the audio out and pause it, keeping the position', async () => {
  session = await openPages(web());
  const { page } = session;
  // The page's clock, moved on by the test: its timers fire late, as a hidden tab's do.
  await page.clock.install();
  // Loads the app again under the installed clock, so that its timers belong to that clock from
  // the start.
  await page.reload();

  const author = LIGHTHOUSE.author!;
  // The author's button shows a count, so its exact name needs the number of that author's English
  // episodes.
  const count = fixture.filter((one) => one.language === 'en' && one.author === author).length;
  await page.getByRole('button', { name: /^Browse by Author, \d+$/ }).click();
  await page.getByRole('button', { name: `${author}, ${count}`, exact: true }).click();
  await page
    .getByRole('region', { name: author })
    .getByRole('button', { name: new RegExp(`^${LIGHTHOUSE.title} `) })
    .click();
  await playerOf(page).getByRole('button', { name: 'Play', exact: true }).click();
  await playedPast(page, 1);

  await sleepButton(page).click();
  await page.getByRole('radio', { name: '5 min', exact: true }).click();
  // Either 05:00 or a little less, such as 04:58, depending on how soon the label is read.
  await eventually(
    () => sleepButton(page).getAttribute('aria-label'),
    (label) => expect(label).toMatch(/^Sleep timer, 0[45]:\d{2} left$/),
  );
  await hide(page);

  // Four seconds into the fade: as quiet at once as the fade is by then, and still playing.
  await page.clock.fastForward('05:04');
  const fading = await eventually(
    () => volume(page),
    (level) => expect(level).toBeLessThan(0.5),
  );
  expect(fading).toBeGreaterThan(0);
  expect((await element(page)).paused).toBe(false);

  // Now 314 seconds have been skipped since the choice, 14 past the five minutes.
  await page.clock.fastForward('00:10');
  const paused = await eventually(
    () => element(page),
    (audio) => expect(audio.paused).toBe(true),
  );
  // The fade must not outlast the pause: at full volume again, the next play is heard.
  expect(await volume(page)).toBe(1);
  // The stored position is in millionths of a second: 2500000 stands for 2.5, and must lie within
  // 0.05 of the audio's own time.
  await eventually(
    () => keptPosition(page, LIGHTHOUSE.id),
    (kept) => expect((kept ?? 0) / 1e6).toBeCloseTo(paused.currentTime, 1),
  );
  await playerOf(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  expect(await sleepButton(page).getAttribute('aria-label')).toBe('Sleep timer');
});
