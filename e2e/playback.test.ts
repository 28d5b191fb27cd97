/*
 * Drives the player through a real browser and compares what the page shows with what its audio
 * element, media session and stored recents report. A test calls open, which serves a copy of the
 * web build and stores the session that addressOf and the teardown read, so open has to run first.
 * It then walks from home to an author's list, chooses an episode and waits for the audio to load
 * before pressing player buttons. Player state settles asynchronously, so much of it is polled
 * through eventually. The fixture's lengths of 165, 65 and 20 seconds supply the expected numbers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { element, playedPast, recordSeeks } from './audioelement';
import {
  eventually,
  openPages,
  playerButton as button,
  playerOf,
  playerSeekBar as seekBar,
  type Session,
  webBuildCopy,
} from './browser';
import { documentText } from './browserfiles';

type FixtureEpisode = {
  id: string;
  title: string;
  author?: string | null;
  audio: string;
  language: string;
};
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
const episode = (id: string) => fixture.find((one) => one.id === id)!;

// Two of one author, so that the other is a tap away; and the shortest, to reach its end soon.
const LIGHTHOUSE = episode('ep-001'); // 165 s, Margery Quillon
const GLASS_ORCHARD = episode('ep-011'); // 65 s, Margery Quillon
const PAPER_FOX = episode('ep-012'); // 20 s, Ines Barrow

const web = webBuildCopy('velmora-playback-');

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

async function open(): Promise<Session> {
  session = await openPages(web());
  return session;
}

/**
 * Fixture addresses hold an {origin} placeholder that is known only once the server runs, so this
 * must not be called before open has set the session.
 */
const addressOf = (chosen: FixtureEpisode) =>
  chosen.audio.replace('{origin}', session!.server.origin);

/**
 * Titles go into regular expressions, where a character such as "?" would otherwise change the
 * pattern: "Who?" becomes "Who\?".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An episode row's tile: its title, then "author - duration". */
const tileOf = (scope: Locator, title: string) =>
  scope.getByRole('button', {
    name: new RegExp(`^${escaped(title)} .* - \\d{2}:\\d{2}:\\d{2}( |$)`),
  });

/** The episode list of an author, reached the way a user does, from home. */
async function authorList(page: Page, author: string): Promise<Locator> {
  // The author entry's name includes its count, so the number has to be worked out over the
  // English episodes alone, as the home list does for an English listener.
  const count = fixture.filter((one) => one.language === 'en' && one.author === author).length;
  await page.getByRole('button', { name: /^Browse by Author, \d+$/ }).click();
  await page.getByRole('button', { name: `${author}, ${count}`, exact: true }).click();
  return page.getByRole('region', { name: author });
}

/** Taps an episode's tile and waits until the player shows it and its audio is loaded. */
async function choose(page: Page, list: Locator, chosen: FixtureEpisode): Promise<void> {
  await tileOf(list, chosen.title).click();
  await seekBar(page).waitFor();
  await playerOf(page).getByText(chosen.title, { exact: true }).waitFor();
  // Checking the address together with readyState 4, enough data to play through, keeps a still
  // loaded previous episode from passing for the chosen one.
  await eventually(
    () => element(page),
    (audio) => expect(audio).toMatchObject({ src: addressOf(chosen), readyState: 4 }),
  );
}

/** The length and the time left, as the texts under the seek bar read, in seconds. */
async function shownTimes(
  page: Page,
): Promise<{ length: number; remaining: number; texts: string[] }> {
  const texts = await playerOf(page)
    .getByText(/^(\d+:)?\d{2}:\d{2}$/)
    .allInnerTexts();
  // Folds the parts from the left, so hours are optional: "02:45" gives 2, then 2 * 60 + 45 = 165,
  // and "1:02:45" gives 62, then 3765.
  const seconds = (text: string) =>
    text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  return { length: seconds(texts[0]), remaining: seconds(texts[1]), texts };
}

/**
 * Keyed by episode id. Positions are in microseconds, which is why the tests divide by 1e6 before
 * comparing them with the element's seconds.
 */
type Recents = Record<
  string,
  { episodeId: string; lastPlayPosition: number; lastPlayTime: string }
>;

/** The played positions the app keeps in the browser's files; empty before the first. */
async function recents(page: Page): Promise<Recents> {
  const text = await documentText(page, 'recents_data.json');
  return text === null ? {} : JSON.parse(text).recents;
}

/** Drags the seek bar's thumb, with the mouse, to `fraction` of the bar's length. */
async function dragSeekBar(page: Page, fraction: number): Promise<void> {
  const bar = await seekBar(page).boundingBox();
  if (bar === null) throw new Error('The seek bar is not on the screen');
  const thumb = await seekBar(page).evaluate((slider) => {
    // The one round, coloured square inside: the buffered track's thumb is transparent.
    const thumb = [...slider.querySelectorAll('div')].find((part) => {
      const { width, height } = part.getBoundingClientRect();
      const look = getComputedStyle(part);
      return (
        width > 0 &&
        Math.abs(width - height) < 1 &&
        look.borderRadius !== '0px' &&
        look.backgroundColor !== 'rgba(0, 0, 0, 0)'
      );
    });
    if (thumb === undefined) throw new Error('The seek bar has no thumb');
    const box = thumb.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  // The thumb's centre travels the bar less half a thumb at each end.
  const target = bar.x + 10 + (bar.width - 20) * fraction;
  // On a bar 400 wide starting at 0, a fraction of 0.5 gives 10 + 380 * 0.5 = 200 and 0.9 gives
  // 352. The move is made in ten steps, so the slider receives a run of pointer moves, as in a
  // real drag, and not a single jump.
  await page.mouse.move(thumb.x, thumb.y);
  await page.mouse.down();
  await page.mouse.move(target, thumb.y, { steps: 10 });
  await page.mouse.up();
}

describe('choosing an episode', () => {
  test('loads it paused at the start on a first visit, and later at the position it was left at', async () => {
    const { page } = await open();
    const list = await authorList(page, 'Margery Quillon');

    await choose(page, list, LIGHTHOUSE);
    expect(await element(page)).toMatchObject({
      src: addressOf(LIGHTHOUSE),
      currentTime: 0,
      paused: true,
      duration: 165,
    });
    await button(page, 'Play').waitFor();
    expect((await shownTimes(page)).texts).toEqual(['02:45', '02:45']);

    await button(page, 'Play').click();
    await playedPast(page, 2);
    await button(page, 'Pause').click();
    // The press returns before the element has necessarily stopped. Once it is paused its time
    // stands still and can be compared with the stored one.
    const left = await eventually(
      () => element(page),
      (audio) => expect(audio.paused).toBe(true),
    );
    // Saving takes a moment too. Before there is a record the division yields NaN, which is close
    // to nothing, so the poll continues until a position within 0.05 s of the pause is stored.
    const recorded = await eventually(
      () => recents(page),
      (kept) =>
        expect(kept[LIGHTHOUSE.id]?.lastPlayPosition / 1e6).toBeCloseTo(left.currentTime, 1),
    );
    // Taken from the record and not from the element, because the stored position is the one that
    // later visits have to restore.
    const resumeAt = recorded[LIGHTHOUSE.id].lastPlayPosition / 1e6;

    // Another episode starts at its own start, not where the element was.
    await choose(page, list, GLASS_ORCHARD);
    expect(await element(page)).toMatchObject({ currentTime: 0, paused: true, duration: 65 });
    await button(page, 'Play').waitFor();

    await choose(page, list, LIGHTHOUSE);
    const resumed = await eventually(
      () => element(page),
      (audio) => expect(audio.currentTime).toBeCloseTo(resumeAt, 2),
    );
    expect(resumed.paused).toBe(true);
    await button(page, 'Play').waitFor();
    // The texts show whole seconds while the position has a fraction, so the time left may differ
    // from the exact value by up to one second.
    await eventually(
      () => shownTimes(page),
      ({ remaining }) => expect(Math.abs(remaining - (165 - resumeAt))).toBeLessThanOrEqual(1),
    );

    // The position outlives the page.
    await page.reload();
    // The reload reopens the page by its address, with home beneath it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await choose(page, await authorList(page, 'Margery Quillon'), LIGHTHOUSE);
    await eventually(
      () => element(page),
      (audio) =>
        expect(audio).toMatchObject({ paused: true, currentTime: expect.closeTo(resumeAt, 2) }),
    );
  });
});

describe('while playing', () => {
  test('play records the episode in the recents file and the position and time left move on', async () => {
    const { page } = await open();
    await choose(page, await authorList(page, 'Margery Quillon'), LIGHTHOUSE);
    // Choosing an episode loads it but must leave no record; the entry expected below can then
    // only come from pressing Play.
    expect(await recents(page)).not.toHaveProperty(LIGHTHOUSE.id);

    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    const onPlay = await eventually(
      () => recents(page),
      (kept) =>
        expect(kept[LIGHTHOUSE.id]).toMatchObject({
          episodeId: LIGHTHOUSE.id,
          lastPlayPosition: expect.any(Number),
          lastPlayTime: expect.any(String),
        }),
    );
    // Below half a second, the record must have been written as play began, not by a later save.
    expect(onPlay[LIGHTHOUSE.id].lastPlayPosition).toBeLessThan(500_000);

    const first = await shownTimes(page);
    const later = await playedPast(page, 2.5);
    const times = await eventually(
      () => shownTimes(page),
      ({ remaining }) => expect(remaining).toBeLessThan(first.remaining),
    );
    // The shown time was read between these two looks at the element, so they bound it. With later
    // at 3.0 and now at 4.2, the time left must lie between floor(160.8) - 1 = 159 and 162.
    const now = await element(page);
    expect(times.length).toBe(165);
    expect(times.remaining).toBeGreaterThanOrEqual(Math.floor(165 - now.currentTime) - 1);
    expect(times.remaining).toBeLessThanOrEqual(Math.ceil(165 - later.currentTime));

    // Without a pause, the position is kept every ten seconds of play.
    const kept = await eventually(
      () => recents(page),
      (stored) => expect(stored[LIGHTHOUSE.id].lastPlayPosition).toBeGreaterThan(5_000_000),
      12_000,
    );
    // The element is read after the record and has been playing on, so its time can only be at or
    // past the stored position.
    expect((await element(page)).currentTime).toBeGreaterThanOrEqual(
      kept[LIGHTHOUSE.id].lastPlayPosition / 1e6,
    );
  });

  test('the element is asked to play before the button turns to Pause and the media session says playing', async () => {
    const { page } = await open();
    await choose(page, await authorList(page, 'Margery Quillon'), LIGHTHOUSE);
    // What the page shows when the play event reaches it, before any listener of the app's.
    const atPlay = page.evaluate(
      () =>
        new Promise<{ pauseShown: boolean; session: MediaSessionPlaybackState }>((resolve) =>
          window.addEventListener(
            'play',
            () =>
              resolve({
                pauseShown: document.querySelector('[role=button][aria-label="Pause"]') !== null,
                session: navigator.mediaSession.playbackState,
              }),
            { capture: true, once: true },
          ),
        ),
    );
    // An empty round trip to the page, so that the listener above is in place before the button is
    // pressed.
    await page.evaluate(() => undefined);

    await button(page, 'Play').click();
    expect(await atPlay).toEqual({ pauseShown: false, session: 'paused' });
    await button(page, 'Pause').waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  });

  test('ten seconds back stops at the start and ten forward stops at the end', async () => {
    const { page } = await open();
    await choose(page, await authorList(page, 'Ines Barrow'), PAPER_FOX);
    const seeks = await recordSeeks(page);

    await button(page, 'Play').click();
    await playedPast(page, 2);
    await button(page, 'Back 10 seconds').click();
    // From about 2 s, ten back would be -8; the app must ask for 0, and must ask only once.
    await eventually(seeks, (positions) => expect(positions).toEqual([0]));
    // Still playing, from the start again.
    const after = await element(page);
    expect(after.paused).toBe(false);
    expect(after.currentTime).toBeLessThan(2);

    await playedPast(page, 1);
    await button(page, 'Pause').click();
    // The position is taken while paused, so the next skip can be checked exactly: from 1.2 it
    // must land on 11.2. A second skip would reach 21.2 and has to stop at the length, 20.
    const { currentTime: from } = await eventually(
      () => element(page),
      (audio) => expect(audio.paused).toBe(true),
    );
    await button(page, 'Forward 10 seconds').click();
    await eventually(
      () => element(page),
      (audio) => expect(audio.currentTime).toBeCloseTo(from + 10, 2),
    );
    await button(page, 'Forward 10 seconds').click();
    await eventually(
      () => element(page),
      (audio) => expect(audio.currentTime).toBe(audio.duration),
    );
    expect((await element(page)).duration).toBe(20);
    await eventually(
      () => shownTimes(page),
      ({ texts }) => expect(texts).toEqual(['00:20', '00:00']),
    );
    // At the end a further skip goes nowhere.
    await button(page, 'Forward 10 seconds').click();
    // Tells a clamped position from one that ran on unseen: had the extra skip been added up to
    // 30, going back ten would land on 20 and not on 10.
    await button(page, 'Back 10 seconds').click();
    await eventually(
      () => element(page),
      (audio) => expect(audio.currentTime).toBeCloseTo(10, 2),
    );
    const sent = await seeks();
    expect(sent.every((position) => position >= 0 && position <= 20)).toBe(true);
  });

  test('dragging the seek bar to the middle moves playback to half the length', async () => {
    const { page } = await open();
    await choose(page, await authorList(page, 'Margery Quillon'), LIGHTHOUSE);
    await button(page, 'Play').click();
    await playedPast(page, 0.5);

    await dragSeekBar(page, 0.5);
    // Half of 165 is 82.5. The two seconds of leeway cover the playback that continues between
    // releasing the thumb and reading the element.
    const moved = await eventually(
      () => element(page),
      (audio) => expect(Math.abs(audio.currentTime - 165 / 2)).toBeLessThan(2),
    );
    // Played on from there, not restarted from where the drag began.
    expect(moved.paused).toBe(false);
    const later = await playedPast(page, moved.currentTime + 0.5);
    expect(later.currentTime).toBeLessThan(moved.currentTime + 5);
    expect(later.src).toBe(addressOf(LIGHTHOUSE));
    // The drag was the slider's: the player stays full, its seek bar in sight.
    await expect(page.getByRole('slider', { name: 'Seek' }).isVisible()).resolves.toBe(true);
    await expect(button(page, 'Forward 10 seconds').isVisible()).resolves.toBe(true);
  });

  test('each speed of the speed panel sets the rate of the audio at once, and a next episode keeps it', async () => {
    const { page } = await open();
    const list = await authorList(page, 'Margery Quillon');
    await choose(page, list, LIGHTHOUSE);
    await button(page, 'Play').click();
    await playedPast(page, 0.2);

    // The button that opens the panel is named after the current speed, so it reads Normal at
    // first and takes each chosen label inside the loop.
    await playerOf(page).getByRole('button', { name: 'Normal', exact: true }).click();
    const speeds: [string, number][] = [
      ['0.5x', 0.5],
      ['0.75x', 0.75],
      ['Normal', 1],
      ['1.25x', 1.25],
      ['1.5x', 1.5],
      ['1.75x', 1.75],
      ['2.0x', 2],
    ];
    for (const [label, rate] of speeds) {
      await page.getByRole('radio', { name: label, exact: true }).click();
      // The label is compared along with the rate so that a failure names the speed it happened
      // at.
      await eventually(
        () => element(page),
        (audio) => expect([label, audio.playbackRate]).toEqual([label, rate]),
      );
      await playerOf(page).getByRole('button', { name: label, exact: true }).waitFor();
    }
    expect((await element(page)).paused).toBe(false);
    // The panel has to be gone before the list is used again. The loop ended on 2.0x, so the next
    // episode is checked against a rate that differs from the default of 1.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('radio', { name: '2.0x', exact: true }).waitFor({ state: 'hidden' });

    await choose(page, list, GLASS_ORCHARD);
    await button(page, 'Play').click();
    await playedPast(page, 0.2);
    expect((await element(page)).playbackRate).toBe(2);
  });

  test('at the end the button offers Replay, which plays again from the start', async () => {
    const { page } = await open();
    await choose(page, await authorList(page, 'Ines Barrow'), PAPER_FOX);
    await button(page, 'Play').click();
    await playedPast(page, 0.2);
    // 0.9 of 20 s is about 18 s, which leaves roughly two seconds to play. The end is thus reached
    // by playing, not by seeking onto it.
    await dragSeekBar(page, 0.9);
    await eventually(
      () => element(page),
      (audio) => expect(audio.currentTime).toBeGreaterThan(16),
    );

    await button(page, 'Replay').waitFor({ timeout: 10_000 });
    expect(await element(page)).toMatchObject({ ended: true, currentTime: 20 });
    // Recording begins after the drag, so the only seek expected in the list is the one Replay
    // makes.
    const seeks = await recordSeeks(page);
    await button(page, 'Replay').click();
    await eventually(seeks, (positions) => expect(positions).toEqual([0]));
    await button(page, 'Pause').waitFor();
    const replaying = await playedPast(page, 0.3);
    expect(replaying.currentTime).toBeLessThan(5);
  });
});

test('a download finished while the episode plays moves playback to the file, on from where it was', async () => {
  const { page } = await open();
  await choose(page, await authorList(page, 'Margery Quillon'), LIGHTHOUSE);
  await button(page, 'Play').click();
  await playedPast(page, 1.5);

  // Every frame from the press on: when, from where, and how far the element was.
  await page.evaluate(() => {
    // The element is looked up once and its samples are kept on window, where a later evaluate can
    // fetch them. The sampling would miss a switch to a different audio element, so it relies on
    // the app changing the source of this one.
    const audio = document.querySelector('audio')!;
    const samples: { at: number; src: string; time: number; paused: boolean }[] = [];
    (window as unknown as { samples: typeof samples }).samples = samples;
    const sample = () => {
      samples.push({
        at: performance.now(),
        src: audio.src,
        time: audio.currentTime,
        paused: audio.paused,
      });
      requestAnimationFrame(sample);
    };
    // The first sample is taken at once, before Download is pressed, and serves below as the
    // starting point for time and position.
    sample();
  });
  await button(page, 'Download').click();
  await button(page, 'Delete download').waitFor({ timeout: 15_000 });
  await eventually(
    () => element(page),
    (audio) => expect(audio.src).toMatch(/^blob:/),
  );
  // Let it play on from the file for a moment.
  await page.waitForTimeout(1000);
  const now = await element(page);
  expect(now.paused).toBe(false);

  const samples = await page.evaluate(
    () =>
      (
        window as unknown as {
          samples: { at: number; src: string; time: number; paused: boolean }[];
        }
      ).samples,
  );
  const [pressed] = samples;
  const streamed = samples.filter((one) => !one.src.startsWith('blob:'));
  const local = samples.filter((one) => one.src.startsWith('blob:'));
  expect(streamed.length).toBeGreaterThan(0);
  expect(local.length).toBeGreaterThan(0);
  // One move, to the file; never back to the address.
  expect(samples.slice(samples.indexOf(local[0])).every((one) => one.src === local[0].src)).toBe(
    true,
  );
  const lastStreamed = streamed.at(-1)!;
  // Holds for each sampled frame, so a single one showing 0 just after the change of source would
  // fail the test.
  for (const one of local) {
    // No jump back, and none ahead of what the time passed allows.
    expect(one.time).toBeGreaterThanOrEqual(lastStreamed.time - 0.25);
    // Playback cannot outrun the clock: if it stood at 1.6 when sampling began, a frame 3000 ms
    // later may show at most 1.6 + 3 + 0.5 = 5.1.
    expect(one.time).toBeLessThanOrEqual(pressed.time + (one.at - pressed.at) / 1000 + 0.5);
  }
  // Shows that the file really plays on after the move and does not merely hold the right
  // position.
  expect(now.currentTime).toBeGreaterThan(lastStreamed.time + 0.5);
});

test('the media session names the episode, its author, the album and the logo', async () => {
  const { page } = await open();
  const list = await authorList(page, 'Margery Quillon');
  await choose(page, list, LIGHTHOUSE);
  // Copies the fields into a plain object to bring them out of the page. Until the app sets
  // metadata this gives null, which fails the match and keeps the poll going.
  const metadata = () =>
    page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return (
        shown && {
          title: shown.title,
          artist: shown.artist,
          album: shown.album,
          artwork: shown.artwork.map((art) => art.src),
        }
      );
    });
  const shown = await eventually(metadata, (now) =>
    expect(now).toMatchObject({
      title: LIGHTHOUSE.title,
      artist: 'Margery Quillon',
      album: 'Velmora',
      artwork: [expect.stringMatching(/./)],
    }),
  );

  // Fetched inside the page, so the address is resolved and loaded under the same conditions as
  // the app's own requests. Three bytes are enough to recognise the format.
  const logo = await page.evaluate(async (address) => {
    const response = await fetch(address);
    const blob = await response.blob();
    const bytes = [...new Uint8Array(await blob.arrayBuffer()).slice(0, 3)];
    return { type: blob.type, bytes, size: blob.size };
  }, shown!.artwork[0]);
  expect(logo.size).toBeGreaterThan(100);
  expect(logo.type.startsWith('image/') || (logo.bytes[0] === 0xff && logo.bytes[1] === 0xd8)).toBe(
    true,
  );
  // Whatever the type says, the bytes are a JPEG's.
  expect(logo.bytes).toEqual([0xff, 0xd8, 0xff]);

  await button(page, 'Play').click();
  await eventually(
    () => page.evaluate(() => navigator.mediaSession.playbackState),
    (state) => expect(state).toBe('playing'),
  );
  await button(page, 'Pause').click();
  await eventually(
    () => page.evaluate(() => navigator.mediaSession.playbackState),
    (state) => expect(state).toBe('paused'),
  );

  // The same author again, so the title is what proves the update, while the artwork must keep the
  // address it had for the first episode.
  await choose(page, list, GLASS_ORCHARD);
  await eventually(metadata, (now) =>
    expect(now).toMatchObject({
      title: GLASS_ORCHARD.title,
      artist: 'Margery Quillon',
      album: 'Velmora',
      artwork: shown!.artwork,
    }),
  );
});
