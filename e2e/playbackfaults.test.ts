import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { element, playedPast, recordSeeks } from './audioelement';
import { eventually, openApp, playerButton as button, playerOf, type Session } from './browser';
import { documentText } from './browserfiles';
import { type DemoServer, startDemoServer } from '../test/support/demoserver';

// What a listener sees when an episode's audio cannot be played, what Play again does, and what
// the recents then hold; and the controls at both ends of an episode, with real audio.

/** The demo service's switch for each fault; a refused connection is a host that does not listen. */
type Fault = 'status=404' | 'html=1' | 'cut=1' | 'refused';

/**
 * An audio host whose fault the test turns on and off: it hands each request to the demo service
 * with the fault's switch added, or, refused, stops listening on its port.
 */
class AudioHost {
  private _fault: Fault | undefined;
  private readonly _server: Server;
  private _port = 0;

  private constructor(private readonly _upstream: string) {
    this._server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', this._upstream);
      if (this._fault !== undefined) url.search += `&${this._fault}`;
      const range = req.headers.range;
      const forwarded = request(url, { headers: range ? { range } : {} }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        // A body cut short upstream is cut short here too, once what came has been passed on.
        answer.on('error', () => res.socket?.end());
      });
      forwarded.on('error', () => res.destroy());
      res.on('close', () => forwarded.destroy());
      forwarded.end();
    });
  }

  static async start(upstream: string): Promise<AudioHost> {
    const host = new AudioHost(upstream);
    await host._listen(0);
    host._port = (host._server.address() as { port: number }).port;
    return host;
  }

  get port(): number {
    return this._port;
  }

  async setFault(fault: Fault | undefined): Promise<void> {
    const wasRefused = this._fault === 'refused';
    this._fault = fault;
    if (fault === 'refused' && !wasRefused) {
      this._server.closeAllConnections();
      await new Promise((resolve) => this._server.close(resolve));
    } else if (fault !== 'refused' && wasRefused) {
      await this._listen(this.port);
    }
  }

  async close(): Promise<void> {
    if (this._fault === 'refused') return;
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }

  private _listen(port: number): Promise<void> {
    return new Promise((resolve) => this._server.listen(port, '127.0.0.1', resolve));
  }
}

const BROADCAST = { id: 'broadcast', title: 'Faulty broadcast', seconds: 6 };
// Chromium starts a cut file only when its first half holds enough to begin with.
const LONG_BROADCAST = { id: 'long', title: 'Long faulty broadcast', seconds: 16 };
const TONE = { id: 'tone', title: 'Short tone', seconds: 12 };
const SILENT = { id: 'silent', title: 'Silent programme' };
const FAILED = 'This episode could not be played.';

let folder: string;
let catalogFile: string;
let upstream: DemoServer;
let host: AudioHost;
let session: Session | undefined;

beforeAll(async () => {
  upstream = await startDemoServer();
  host = await AudioHost.start(upstream.origin);
  folder = mkdtempSync(join(tmpdir(), 'velmora-playback-faults-'));
  catalogFile = join(folder, 'catalog.json');
  const entry = (id: string, title: string, audio: string | undefined, duration: string) => ({
    id,
    title,
    author: 'Tester',
    category: 'Faults',
    audio_duration: duration,
    ...(audio === undefined ? {} : { audio }),
    language: 'en',
  });
  writeFileSync(
    catalogFile,
    JSON.stringify([
      entry(
        BROADCAST.id,
        BROADCAST.title,
        `http://127.0.0.1:${host.port}/audio/${BROADCAST.id}.wav?seconds=${BROADCAST.seconds}`,
        '0:06',
      ),
      entry(
        LONG_BROADCAST.id,
        LONG_BROADCAST.title,
        `http://127.0.0.1:${host.port}/audio/${LONG_BROADCAST.id}.wav?seconds=${LONG_BROADCAST.seconds}`,
        '0:16',
      ),
      entry(TONE.id, TONE.title, `{origin}/audio/tone.wav?seconds=${TONE.seconds}`, '0:12'),
      // No address at all: nothing to play.
      entry(SILENT.id, SILENT.title, undefined, '0:30'),
    ]),
  );
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await host.close();
  await upstream.close();
});
afterEach(async () => {
  await session?.close();
  await host.setFault(undefined);
  // Includes promise rejections nobody handled.
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** The app on the test's catalog, at the list of all its episodes. */
async function openEpisodes(): Promise<{ page: Page; list: Locator }> {
  session = await openApp({ catalogFile });
  const { page } = session;
  await page.getByRole('button', { name: 'All, 4', exact: true }).click();
  return { page, list: page.getByRole('region', { name: 'All' }) };
}

/** Taps an episode's tile and waits until the player shows its title. */
async function choose(page: Page, list: Locator, title: string): Promise<void> {
  await list.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await playerOf(page).getByText(title, { exact: true }).waitFor();
}

const mediaSessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** The positions the app keeps, in seconds by episode id; empty before the first. */
async function keptPositions(page: Page): Promise<Record<string, number>> {
  const text = await documentText(page, 'recents_data.json');
  const recents: Record<string, { lastPlayPosition: number }> =
    text === null ? {} : JSON.parse(text).recents;
  return Object.fromEntries(
    Object.entries(recents).map(([id, recent]) => [id, recent.lastPlayPosition / 1e6]),
  );
}

/** No spinner: Play is offered again, and the note says the episode could not be played. */
async function expectFailureShown(page: Page, timeout = 20_000): Promise<void> {
  await button(page, 'Play').waitFor({ timeout });
  await expect(button(page, 'Play').isEnabled()).resolves.toBe(true);
  await expect(playerOf(page).getByRole('alert').innerText()).resolves.toBe(FAILED);
  await expect(playerOf(page).getByLabel('Loading', { exact: true }).count()).resolves.toBe(0);
  await eventually(
    () => mediaSessionState(page),
    (state) => expect(state).toBe('paused'),
  );
}

describe('audio that cannot be played', () => {
  interface FaultRow {
    fault: Fault;
    episode: typeof BROADCAST;
    /** Whether some of it plays before the fault shows. */
    playsAtFirst: boolean;
  }
  const rows: [string, FaultRow][] = [
    [
      'an address that answers 404',
      { fault: 'status=404', episode: BROADCAST, playsAtFirst: false },
    ],
    ['a refused connection', { fault: 'refused', episode: BROADCAST, playsAtFirst: false }],
    [
      'an HTML page in place of audio',
      { fault: 'html=1', episode: BROADCAST, playsAtFirst: false },
    ],
    // Chromium asks for the rest again and again, and then waits for data that never comes.
    [
      'a connection cut mid-stream',
      { fault: 'cut=1', episode: LONG_BROADCAST, playsAtFirst: true },
    ],
    // Its first half too short to start from, the file is asked for again and again, without end.
    [
      'a connection cut before the audio can start',
      { fault: 'cut=1', episode: BROADCAST, playsAtFirst: false },
    ],
  ];

  test.each(rows)(
    '%s: Play and the note come back, Play again retries, and once the fault is gone it plays',
    async (_name, { fault, episode, playsAtFirst }) => {
      await host.setFault(fault);
      const { page, list } = await openEpisodes();
      await choose(page, list, episode.title);

      let reached = 0;
      if (playsAtFirst) {
        await button(page, 'Play').click();
        await playedPast(page, 1);
        await expectFailureShown(page, 40_000);
        // Kept under its own id alone, short of the end it never reached.
        const kept = await keptPositions(page);
        expect(Object.keys(kept)).toEqual([episode.id]);
        expect(kept[episode.id]).toBeLessThan(episode.seconds);
        reached = kept[episode.id];
      } else {
        // Loading alone shows the fault, before any press.
        await expectFailureShown(page);
        await button(page, 'Play').click();
        await expectFailureShown(page);
        // It never played: nothing is kept of it.
        expect(await keptPositions(page)).toEqual({});
      }

      await host.setFault(undefined);
      const seeks = await recordSeeks(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await playerOf(page).getByRole('alert').waitFor({ state: 'detached' });
      const resumed = await playedPast(page, reached + 0.2);
      // The same address afresh, on from where the cut left it.
      expect(resumed.src).toBe(
        `http://127.0.0.1:${host.port}/audio/${episode.id}.wav?seconds=${episode.seconds}`,
      );
      expect((await seeks()).every((at) => at >= reached - 0.5)).toBe(true);
      expect(await mediaSessionState(page)).toBe('playing');
      await eventually(
        () => keptPositions(page),
        (kept) => expect(kept).toEqual({ [episode.id]: expect.closeTo(reached, 0) }),
      );
    },
  );

  test('an episode with no address stops the one playing, and no position is kept under its id', async () => {
    const { page, list } = await openEpisodes();
    await choose(page, list, TONE.title);
    await button(page, 'Play').click();
    await playedPast(page, 1);

    await choose(page, list, SILENT.title);
    const stopped = await eventually(
      () => element(page),
      (audio) => expect(audio).toMatchObject({ paused: true, src: '' }),
    );
    await expect(playerOf(page).getByRole('alert').innerText()).resolves.toBe(FAILED);
    await expect(button(page, 'Play').isDisabled()).resolves.toBe(true);
    expect(await mediaSessionState(page)).toBe('none');
    // The position at the switch is written after the one kept when playback began.
    const kept = await eventually(
      () => keptPositions(page),
      (now) => {
        expect(Object.keys(now)).toEqual([TONE.id]);
        expect(now[TONE.id]).toBeGreaterThan(1);
      },
    );

    // Past the time the position of a playing episode is kept: nothing plays, nothing is kept.
    await page.waitForTimeout(11_000);
    expect(await element(page)).toMatchObject({ paused: true, currentTime: stopped.currentTime });
    expect(await keptPositions(page)).toEqual(kept);

    // Another episode takes the note away and plays.
    await choose(page, list, TONE.title);
    await playerOf(page).getByRole('alert').waitFor({ state: 'detached' });
    await button(page, 'Play').click();
    await playedPast(page, kept[TONE.id] + 0.2);
  });
});

describe('the controls at the ends of an episode', () => {
  /** Plays the tone until past `seconds`. */
  const playingPast = (seconds: number) => async (page: Page) => {
    await button(page, 'Play').click();
    await playedPast(page, seconds);
  };
  /** Plays the tone and skips to its end, where Replay is offered. */
  const atTheEnd = async (page: Page) => {
    await playingPast(2.5)(page);
    await button(page, 'Forward 10 seconds').click();
    await button(page, 'Replay').waitFor();
  };
  /** Pauses the tone and skips to its end, where Play is offered. */
  const pausedAtTheEnd = async (page: Page) => {
    await playingPast(2.5)(page);
    await button(page, 'Pause').click();
    await button(page, 'Forward 10 seconds').click();
    await eventually(
      () => element(page),
      (audio) => expect(audio).toMatchObject({ paused: true, currentTime: TONE.seconds }),
    );
  };

  interface ControlRow {
    setUp: (page: Page) => Promise<void>;
    press: string;
    /** Where playback goes on from, in seconds; or 'rests at the end', offering Replay. */
    then: number | 'rests at the end';
  }
  const rows: [string, ControlRow][] = [
    [
      'back 10 within the first ten seconds goes to 0, not below, and plays on',
      { setUp: playingPast(1.5), press: 'Back 10 seconds', then: 0 },
    ],
    [
      'forward 10 within the last ten seconds goes to the end',
      { setUp: playingPast(2.5), press: 'Forward 10 seconds', then: 'rests at the end' },
    ],
    [
      'forward 10 at the end stays at the end',
      { setUp: atTheEnd, press: 'Forward 10 seconds', then: 'rests at the end' },
    ],
    [
      'back 10 at the end goes ten seconds back and plays on',
      { setUp: atTheEnd, press: 'Back 10 seconds', then: TONE.seconds - 10 },
    ],
    ['Replay after the end starts from 0 and plays', { setUp: atTheEnd, press: 'Replay', then: 0 }],
    [
      'Play at the end, paused there, starts from 0 and plays',
      { setUp: pausedAtTheEnd, press: 'Play', then: 0 },
    ],
  ];

  test.each(rows)('%s', async (_name, { setUp, press, then }) => {
    const { page, list } = await openEpisodes();
    await choose(page, list, TONE.title);
    await eventually(
      () => element(page),
      (audio) => expect(audio.duration).toBe(TONE.seconds),
    );
    await setUp(page);
    const seeks = await recordSeeks(page);
    await button(page, press).click();

    if (then === 'rests at the end') {
      await button(page, 'Replay').waitFor();
      await eventually(
        () => element(page),
        (audio) => expect(audio).toMatchObject({ ended: true, currentTime: TONE.seconds }),
      );
      // And stays there: nothing starts the tone again by itself.
      await page.waitForTimeout(1000);
      expect(await element(page)).toMatchObject({ ended: true, currentTime: TONE.seconds });
      // Read at once, not waited for: Replay has stayed all along.
      expect(await button(page, 'Replay').isVisible()).toBe(true);
    } else {
      await button(page, 'Pause').waitFor();
      const after = await playedPast(page, then + 0.2);
      expect(after.currentTime).toBeLessThan(then + 3);
    }
    const sent = await seeks();
    expect(sent.every((position) => position >= 0 && position <= TONE.seconds)).toBe(true);
    expect(await mediaSessionState(page)).toBe(then === 'rests at the end' ? 'paused' : 'playing');
  });
});
