/*
 * Opens the app in a real page, loads test tones and compares the edges of elements on the screen,
 * in most checks to within half a pixel. The tests start from openAll, which stores the shared
 * session and leaves the page at the episode list; they then tap an episode and measure through
 * boxOf or seekParts. The three tones differ in how their audio arrives, so the choice of episode
 * decides which loading state is seen. Since loading and movement take time, eventually repeats a
 * measurement until its check holds, and the boxes it returns are compared further. Afterwards the
 * session is closed and its page errors must be an empty list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { eventually, openPages, type Session, webBuildCopy } from './browser';
import { ar } from '../src/i18n/locales/ar';
import { en, type Messages } from '../src/i18n/locales/en';

// The player's geometry as Chromium lays it out: the seek bar's tracks and thumb, its margins,
// the play button's room while the audio loads, and the order of the strip's buttons.

interface Box {
  /**
   * Edges in CSS pixels from the viewport's top left corner. Both boxOf helpers give these, so
   * boxes from either can be compared.
   */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A whole file, buffered at once; one that arrives two seconds of sound a second; one that waits. */
const WHOLE = { id: 'whole', title: 'Whole tone', audio: '{origin}/audio/whole.wav?seconds=60' };
const TRICKLE = {
  id: 'trickle',
  title: 'Trickling tone',
  audio: '{origin}/audio/trickle.wav?seconds=120&chunk=32000&slow=1000',
};
const LATE = {
  id: 'late',
  title: 'Late tone',
  audio: '{origin}/audio/late.wav?seconds=30&slow=2500',
};

const web = webBuildCopy('velmora-playerlook-');
let folder: string;
let catalogFile: string;
let session: Session | undefined;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-playerlook-'));
  catalogFile = join(folder, 'catalog.json');
  // Every entry claims 1:00, though the late tone is 30 seconds long and the trickling one 120. A
  // length of 00:30 on the seek bar can therefore not have come from the catalog.
  writeFileSync(
    catalogFile,
    JSON.stringify(
      [WHOLE, TRICKLE, LATE].map((episode) => ({
        ...episode,
        author: 'Tester',
        category: 'Tones',
        audio_duration: '1:00',
        language: 'en',
      })),
    ),
  );
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(async () => {
  await session?.close();
  // If no session was opened, pageErrors is undefined here, which does not equal an empty list, so
  // the check fails too.
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** The app at `width` by `height`, in `locale`, at the list of all the test's episodes. */
async function openAll(
  { width, height }: { width: number; height: number },
  texts: Messages = en,
  locale = 'en-US',
): Promise<Page> {
  // Kept in the shared variable before the steps below, so that afterEach can close the app even
  // when one of them fails.
  session = await openPages(web(), { locale, catalogFile });
  const { page } = session;
  await page.setViewportSize({ width, height });
  // The exact name includes the count, so this click also proves that all three episodes were
  // listed.
  await page.getByRole('button', { name: `${texts.all_button}, 3`, exact: true }).click();
  return page;
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * A tile's name goes on after the title, hence a pattern with only its start fixed, such as
 * "^Whole tone ". The title goes in unescaped and must hold no characters special to a regular
 * expression.
 */
const choose = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) }).click();

/**
 * Looks for the English label, so it finds the bar only on a page opened in English.
 */
const seekBar = (page: Page) => page.getByRole('slider', { name: en.label_seek, exact: true });

const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not on the screen`);
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
};

/** The seek bar's parts: its track, the buffered and played parts over it, and the thumb. */
async function seekParts(
  page: Page,
): Promise<{ track: Box; buffered: Box; played: Box; thumb: Box }> {
  // This function runs inside the page and cannot reach the helpers outside it, which is why it
  // has a boxOf of its own. Measuring all four parts in one call also keeps them from the same
  // moment, even while the bar is changing.
  return seekBar(page).evaluate((slider) => {
    const boxOf = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const part = (id: string) => {
      const found = slider.querySelector(`[data-testid="${id}"]`);
      if (found === null) throw new Error(`The seek bar has no ${id}`);
      return boxOf(found);
    };
    // The one round, coloured square inside.
    const thumb = [...slider.querySelectorAll('div')].find((element) => {
      // An empty element would pass as a square of 0 by 0, so width must be above 0. The last test
      // drops transparent wrappers, whose computed background is rgba(0, 0, 0, 0).
      const { width, height } = element.getBoundingClientRect();
      const look = getComputedStyle(element);
      return (
        width > 0 &&
        Math.abs(width - height) < 1 &&
        look.borderRadius !== '0px' &&
        look.backgroundColor !== 'rgba(0, 0, 0, 0)'
      );
    });
    if (thumb === undefined) throw new Error('The seek bar has no thumb');
    return {
      track: part('seek-track'),
      buffered: part('seek-buffered'),
      played: part('seek-played'),
      thumb: boxOf(thumb),
    };
  });
}

const centre = (box: Box) => (box.left + box.right) / 2;

/** How far the audio element has loaded and how long it is, in seconds. */
const loaded = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    const { buffered } = audio;
    // The end of the last buffered range; with no range yet, end(-1) would throw, so 0 stands for
    // nothing loaded.
    return {
      end: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
      duration: audio.duration,
    };
  });

describe('the seek bar', () => {
  test.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])(
    'on %s, the buffered part fills the track to its end, where the thumb stops',
    async (_name, size) => {
      const page = await openAll(size);
      await choose(page, WHOLE.title);
      await eventually(
        () => seekBar(page).getAttribute('aria-valuemax'),
        (max) => expect(Number(max)).toBeGreaterThan(0),
        15_000,
      );
      // toBeCloseTo with 0 digits allows a difference of less than 0.5, here half a pixel.
      const atStart = await eventually(
        () => seekParts(page),
        ({ track, buffered }) => expect(buffered.right).toBeCloseTo(track.right, 0),
        15_000,
      );
      expect(atStart.buffered.left).toBeCloseTo(atStart.track.left, 0);
      // The thumb's centre, not its edge, marks the position, so at 0 half of the thumb reaches
      // out beyond the track.
      expect(centre(atStart.thumb)).toBeCloseTo(atStart.track.left, 0);
      expect(atStart.played.right - atStart.played.left).toBeCloseTo(0, 0);

      // The End key goes to whatever has focus, so the slider must have it first.
      await seekBar(page).focus();
      await page.keyboard.press('End');
      const atEnd = await eventually(
        () => seekParts(page),
        ({ track, thumb }) => expect(centre(thumb)).toBeCloseTo(track.right, 0),
      );
      expect(atEnd.played.left).toBeCloseTo(atEnd.track.left, 0);
      expect(atEnd.played.right).toBeCloseTo(atEnd.track.right, 0);
    },
  );

  test('while the audio still arrives, the buffered part ends where the thumb would stand for it', async () => {
    const page = await openAll(PHONE);
    await choose(page, TRICKLE.title);
    await seekBar(page).focus();
    await eventually(
      async () => ({ parts: await seekParts(page), audio: await loaded(page) }),
      ({ parts: { track, buffered }, audio }) => {
        // With 30 of 120 seconds loaded the fraction is 0.25, and on a track from 30 to 350 the
        // buffered part must end at 110. Before the length is known the duration is NaN, both
        // bounds fail and the measurement is repeated. The same happens when more audio arrives
        // between reading the parts and reading the element. The bounds keep the check to a file
        // partly loaded, between 12 and 108 seconds.
        const fraction = audio.end / audio.duration;
        expect(fraction).toBeGreaterThan(0.1);
        expect(fraction).toBeLessThan(0.9);
        expect(buffered.right).toBeCloseTo(track.left + (track.right - track.left) * fraction, 0);
      },
      30_000,
    );
    // The thumb taken to a loaded position stands where the played and buffered parts end there.
    await page.keyboard.press('PageUp');
    // Waiting for the thumb to be over 10 pixels along keeps the position before the key press
    // from being measured.
    const { track, played, thumb } = await eventually(
      () => seekParts(page),
      (parts) => expect(centre(parts.thumb)).toBeGreaterThan(parts.track.left + 10),
    );
    const at = Number(await seekBar(page).getAttribute('aria-valuenow'));
    const length = Number(await seekBar(page).getAttribute('aria-valuemax'));
    // Only the ratio of the two values counts: 30 of 120 puts the centre a quarter of the way
    // along the track.
    expect(centre(thumb)).toBeCloseTo(track.left + ((track.right - track.left) * at) / length, 0);
    expect(played.right).toBeCloseTo(centre(thumb), 0);
  });

  test('until the length is known, shows --:-- and a disabled slider, and the page warns of nothing', async () => {
    const page = await openAll(PHONE);
    const warnings: string[] = [];
    // Listening starts once the list is open and before the episode is chosen, so only messages
    // from then on count, the loading of the audio included.
    page.on('console', (message) => {
      if (['warning', 'error'].includes(message.type())) warnings.push(message.text());
    });
    await choose(page, LATE.title);
    await page.getByLabel(en.label_loading, { exact: true }).waitFor();
    // This and the next two checks read once without retrying, so they must run while the audio is
    // still awaited. The two matches are the length and the time left.
    expect(await page.getByText('--:--', { exact: true }).count()).toBe(2);
    expect(await seekBar(page).getAttribute('aria-disabled')).toBe('true');
    expect(await seekBar(page).getAttribute('aria-valuetext')).toBe('--:--');

    await eventually(
      () => seekBar(page).getAttribute('aria-valuetext'),
      (text) => expect(text).toBe('00:00 of 00:30'),
      15_000,
    );
    // Once enabled, the slider has no aria-disabled attribute at all, rather than one set to
    // "false".
    expect(await seekBar(page).getAttribute('aria-disabled')).toBeNull();
    expect(await page.getByText('--:--', { exact: true }).count()).toBe(0);
    expect(warnings).toEqual([]);
  });

  test('keeps the player’s side margins, the thumb’s whole circle inside them at either end', async () => {
    const page = await openAll(PHONE);
    await choose(page, WHOLE.title);
    await eventually(
      () => seekBar(page).getAttribute('aria-valuemax'),
      (max) => expect(Number(max)).toBeGreaterThan(0),
      15_000,
    );
    // At the start the length and the time left read the same; the length is the first.
    const lengthText = await boxOf(page.getByText('01:00', { exact: true }).first());
    const { thumb: first } = await seekParts(page);
    await seekBar(page).focus();
    await page.keyboard.press('End');
    const { thumb: last } = await eventually(
      () => seekParts(page),
      ({ thumb, track }) => expect(centre(thumb)).toBeCloseTo(track.right, 0),
    );
    // No first() here: at the end only the time left reads 00:00, and Playwright rejects a
    // measurement when two elements match.
    const remainingText = await boxOf(page.getByText('00:00', { exact: true }));
    const download = await boxOf(page.getByRole('button', { name: en.label_download }));

    // The margins of the times under it, 16 points; the row below keeps 20.
    expect(lengthText.left).toBeCloseTo(16, 0);
    expect(PHONE.width - remainingText.right).toBeCloseTo(16, 0);
    expect(download.left).toBeCloseTo(20, 0);
    // The thumb's outer edge meets the margin while its centre meets the track's end, so the track
    // is inset by half a thumb. A thumb 12 wide would start at 16 and have its centre, and the
    // track's start, at 22.
    expect(first.left).toBeCloseTo(lengthText.left, 0);
    expect(last.right).toBeCloseTo(remainingText.right, 0);
  });
});

test('the busy spinner takes the play button’s room: nothing moves while the audio loads', async () => {
  const page = await openAll(PHONE);
  // The spinner's neighbours, which would shift if it and the play button differed in size.
  const layout = () =>
    Promise.all(
      [en.label_back_10_seconds, en.label_forward_10_seconds, en.label_download].map((name) =>
        boxOf(page.getByRole('button', { name, exact: true })),
      ),
    );
  await choose(page, LATE.title);
  // Once the panel has risen: two looks a moment apart agree.
  let last = '';
  const [spinner, ...whileLoading] = await eventually(
    async () => [
      await boxOf(page.getByLabel(en.label_loading, { exact: true })),
      ...(await layout()),
    ],
    (boxes) => {
      const now = JSON.stringify(boxes);
      const same = now === last;
      // Stored before the expectation, which throws when the looks differ; otherwise each look
      // would be compared with the empty string for ever. The first look fails for that reason, so
      // at least two are taken.
      last = now;
      expect(same).toBe(true);
    },
  );
  await page.getByRole('button', { name: en.label_play, exact: true }).waitFor({ timeout: 15_000 });
  expect(await page.getByLabel(en.label_loading, { exact: true }).count()).toBe(0);
  // Compared exactly, with no rounding: the button must have the very box the spinner had.
  expect(await boxOf(page.getByRole('button', { name: en.label_play, exact: true }))).toEqual(
    spinner,
  );
  expect(await layout()).toEqual(whileLoading);
});

test.each([
  ['English', en, 'en-US'],
  ['Arabic', ar, 'ar'],
])(
  'in %s the strip runs back 10, title, play from left to right, as the full player’s skips do',
  async (_language, texts, locale) => {
    const page = await openAll(PHONE, texts, locale);
    await choose(page, WHOLE.title);
    const back = page.getByRole('button', { name: texts.label_back_10_seconds, exact: true });
    const forward = page.getByRole('button', { name: texts.label_forward_10_seconds, exact: true });
    await forward.waitFor();
    // Holds for Arabic too: the skips keep their sides and are not mirrored with the right-to-left
    // text.
    expect((await boxOf(back)).right).toBeLessThan((await boxOf(forward)).left);

    await page.getByRole('button', { name: texts.label_player, exact: true }).click();
    // The strip has no forward button, so its going shows that the full player has closed.
    // Locators are looked up anew at each use, so back now finds the strip's button.
    await forward.waitFor({ state: 'detached' });
    const play = page.getByRole('button', { name: texts.label_play, exact: true });
    // The title also stands in the list's tile, so the last match in document order is taken as
    // the strip's.
    const title = page.getByText(WHOLE.title, { exact: true }).last();
    const [backBox, titleBox, playBox] = await Promise.all([back, title, play].map(boxOf));
    expect(backBox.right).toBeLessThanOrEqual(titleBox.left);
    expect(titleBox.right).toBeLessThanOrEqual(playBox.left);
  },
);
