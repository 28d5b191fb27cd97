/*
 * Drives the playback controller with a scripted player and real models, and checks the calls the
 * player receives, the positions kept in the recents and the state shown to the controls. `world`
 * holds one controller and its collaborators, made anew before each test. Small Step functions act
 * on it, and the `transitions` table combines them: `before` sets the scene, and only the calls
 * made by `action` are compared. The player works in milliseconds and the recents in microseconds,
 * so 30_000 becomes 30_000_000. Play writes its record in a promise callback, so promises must run
 * before it is read.
 */
import type { Episode } from '@/models/catalog';
import { DownloadsModel } from '@/models/downloadsmodel';
import { PlaybackModel } from '@/models/playbackmodel';
import { RecentsModel } from '@/models/recentsmodel';
import {
  PlaybackController,
  type PlaybackSource,
  RECORD_EVERY_MS,
} from '@/player/PlaybackController';
import { FADE_MS } from '@/player/SleepTimer';

import { eventually, installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { type PlayerCall, ScriptedPlayer } from '../support/scriptedplayer';

/**
 * The default address ends in `${id}.mp3`, the name writeFile gives the downloaded file. The
 * duration is in seconds: 120 here reaches the player as durationMs 120_000.
 */
function episode(id: string, audio = `https://radio.test/audio/${id}.mp3`): Episode {
  return {
    id,
    title: `Title ${id}`,
    author: `Author ${id}`,
    category: 'Talks',
    subcategory: undefined,
    duration: 120,
    audio,
    language: 'en',
  };
}

const A = episode('a');
const B = episode('b');
/**
 * The cast lets an episode through without an address, which `episode` itself cannot give, as
 * passing undefined would bring in its default.
 */
const NO_AUDIO = { ...episode('d'), audio: undefined } as unknown as Episode;
const FTP = episode('c', 'ftp://radio.test/c.mp3');

interface World {
  platform: TestPlatform;
  player: ScriptedPlayer;
  recents: RecentsModel;
  downloads: DownloadsModel;
  playback: PlaybackModel;
  controller: PlaybackController;
}

let world: World;

beforeEach(() => {
  // Only the recording's interval is faked: the files are real and are waited for in real time.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The models take no arguments, so the platform has to be installed before they are made. None
  // of them is started here; the steps fill them through `add` and `fromJson`.
  const platform = installTestPlatform();
  const player = new ScriptedPlayer();
  const recents = new RecentsModel();
  const downloads = new DownloadsModel();
  const playback = new PlaybackModel();
  const controller = new PlaybackController({
    player,
    recents,
    downloads,
    playback,
    files: platform.files,
    foreground: platform.foreground,
    albumName: 'Velmora',
  });
  world = { platform, player, recents, downloads, playback, controller };
});

afterEach(() => {
  // Released under the faked timers, so the recording's interval is cleared on the clock that runs
  // it.
  world.controller.release();
  jest.useRealTimers();
});

/** Once the promises settled by now have run their callbacks. */
const afterPromises = () => new Promise((resolve) => setImmediate(resolve));

/** Until the controller has finished looking for a downloaded file. */
const settled = () => eventually(() => !world.controller.state.lookingForFile);

async function writeFile(id: string): Promise<string> {
  const path = `${await world.platform.files.documentsPath()}/${id}.mp3`;
  await world.platform.files.write(path, new Uint8Array([1, 2, 3]));
  return world.platform.files.uri(path);
}

type Step = (world: World) => void | Promise<void>;

/**
 * Chooses, waits for the search for a downloaded file, then has the player report ready. That
 * report comes even when nothing was loaded, as with NO_AUDIO, and the rows that check `failed`
 * there still expect it to be true.
 */
const chosen =
  (chosenEpisode: Episode | undefined): Step =>
  async ({ controller, player }) => {
    controller.choose(chosenEpisode);
    await settled();
    player.reach('ready');
  };
/**
 * Reports a position by hand. Without `durationMs` the length is left unknown, which one of the
 * forward-10 rows relies on.
 */
const at =
  (positionMs: number, durationMs?: number): Step =>
  ({ player }) =>
    player.progress({ positionMs, durationMs });
/**
 * Play comes first and the position after it, so the record play makes holds the earlier position.
 * After chosen(A), playing(9_000) that is 0, which is why many rows expect { a: 0 }.
 */
const playing =
  (positionMs: number, durationMs?: number): Step =>
  (given) => {
    given.controller.play();
    at(positionMs, durationMs)(given);
  };
/**
 * In microseconds, as the recents keep it: 42_500_000 makes the load start at 42500 milliseconds.
 */
const recorded =
  (id: string, microseconds: number): Step =>
  ({ recents }) =>
    recents.add(id, microseconds);
/**
 * Fills the model only; steps that want the controller told call `notifyListeners` themselves.
 */
const downloadEntry =
  (id: string, completed: boolean): Step =>
  ({ downloads }) =>
    downloads.fromJson({ downloads: { [id]: { completed } } });
const downloaded =
  (id: string): Step =>
  async (given) => {
    // The file goes first, so that no completed entry exists without its file.
    await writeFile(id);
    downloadEntry(id, true)(given);
  };
/** The download's file is written and its entry completed, as the downloads model reports it. */
const downloadFinished =
  (id: string): Step =>
  async (given) => {
    await downloaded(id)(given);
    given.downloads.notifyListeners();
    // The news starts a search for the file, and the load from it is made only when that has
    // ended.
    await settled();
  };
/**
 * Moves the faked clock, on which the recording's interval runs; setTimeout is real and does not
 * move with it.
 */
const elapse =
  (ms: number): Step =>
  () =>
    void jest.advanceTimersByTime(ms);

/** A player call in a few words: where a load comes from is its address or its downloaded file. */
function described(call: PlayerCall): string {
  switch (call.call) {
    case 'load': {
      const from = call.source.startsWith('file:') ? 'file' : 'address';
      // Gives, for example, 'load address a.mp3 at 42500'. Only the last part of the source is
      // printed, so a row does not depend on where the test's files lie.
      return `load ${from} ${call.source.split('/').at(-1)} at ${call.startMs}`;
    }
    case 'seekTo':
      return `seekTo ${call.positionMs}`;
    case 'setRate':
      return `setRate ${call.rate}`;
    // The remaining calls, setVolume among them, are told by name only, without any value.
    default:
      return call.call;
  }
}

/**
 * One row of the table. `calls` and `recents` are compared whole, so an empty one asserts that
 * nothing was called or kept; the optional fields are checked only where a row gives them.
 */
interface Transition {
  before: Step[];
  action: Step;
  /** The player's calls made by the action. */
  calls: string[];
  /** Every position in the recents afterwards, in microseconds. */
  recents: Record<string, number>;
  episode?: string;
  source?: PlaybackSource;
  /** Whether the controls say the chosen episode could not be played. */
  failed?: boolean;
}

const transitions: Record<string, Transition> = {
  'choosing a first episode loads its address, paused, at zero': {
    before: [],
    action: chosen(A),
    calls: ['pause', 'load address a.mp3 at 0'],
    recents: {},
    episode: 'a',
    source: 'address',
  },
  'choosing an episode played before resumes where it was left': {
    before: [recorded('a', 42_500_000)],
    action: chosen(A),
    calls: ['pause', 'load address a.mp3 at 42500'],
    recents: { a: 42_500_000 },
    episode: 'a',
    source: 'address',
  },
  'choosing another episode while one plays keeps where the first one was': {
    before: [chosen(A), playing(30_000)],
    action: chosen(B),
    calls: ['pause', 'load address b.mp3 at 0'],
    recents: { a: 30_000_000 },
    episode: 'b',
    source: 'address',
  },
  'choosing another episode while one is paused keeps nothing': {
    before: [chosen(A), at(5_000)],
    action: chosen(B),
    calls: ['pause', 'load address b.mp3 at 0'],
    recents: {},
    episode: 'b',
  },
  'choosing the episode already chosen does nothing': {
    before: [chosen(A), playing(3_000)],
    action: chosen(A),
    calls: [],
    recents: { a: 0 },
    episode: 'a',
    source: 'address',
  },
  'an episode without audio is chosen but not loaded': {
    before: [],
    action: chosen(NO_AUDIO),
    calls: [],
    recents: {},
    episode: 'd',
    source: 'none',
  },
  'an episode whose address is not a web address is chosen but not loaded': {
    before: [chosen(A)],
    action: chosen(FTP),
    calls: ['unload'],
    recents: {},
    episode: 'c',
    source: 'none',
    failed: true,
  },
  'an episode without audio chosen while another plays stops that audio, keeping where it was': {
    before: [chosen(A), playing(30_000)],
    action: chosen(NO_AUDIO),
    calls: ['unload'],
    recents: { a: 30_000_000 },
    episode: 'd',
    failed: true,
  },
  'after an episode without audio nothing is kept, under its id or any other': {
    before: [chosen(A), playing(30_000), chosen(NO_AUDIO), at(45_000)],
    // Fires both occasions of recording, the interval and the move to the background. The 45_000
    // reported after the unload must not turn up under a or d; a keeps the 30_000_000 written at
    // the switch.
    action: (given) => {
      elapse(3 * RECORD_EVERY_MS)(given);
      given.platform.foreground.emitBackground();
    },
    calls: [],
    recents: { a: 30_000_000 },
  },
  'the buttons of an episode without audio act on nothing': {
    before: [chosen(A), playing(30_000, 120_000), chosen(NO_AUDIO)],
    // None of the five may reach the player or the recents, even though a position and a length
    // were known for the episode before.
    action: ({ controller }) => {
      controller.play();
      controller.skip(-10_000);
      controller.skip(10_000);
      controller.seekTo(5_000);
      controller.pause();
    },
    calls: [],
    recents: { a: 30_000_000 },
    failed: true,
  },
  'a failure of the player shows that the episode could not be played': {
    before: [chosen(A), at(20_000)],
    action: ({ player }) => player.fail(),
    calls: [],
    recents: {},
    failed: true,
  },
  'a failure while playing keeps nothing more': {
    before: [chosen(A), playing(12_000), ({ player }) => player.fail()],
    // Play wrote 0 at the start; the 12_000 reached before the failure is never written, by the
    // interval or by the background event.
    action: (given) => {
      elapse(3 * RECORD_EVERY_MS)(given);
      given.platform.foreground.emitBackground();
    },
    calls: [],
    recents: { a: 0 },
    failed: true,
  },
  'play after a failure keeps nothing and still shows the failure until the audio plays': {
    before: [chosen(A), at(20_000), ({ player }) => player.fail()],
    // The play goes to the player, but its record waits until the audio really plays, so the
    // recents stay empty and `failed` stays true.
    action: ({ controller }) => controller.play(),
    calls: ['play'],
    recents: {},
    failed: true,
  },
  'a failure again after play again keeps nothing': {
    before: [
      chosen(A),
      at(20_000),
      ({ player }) => player.fail(),
      (given) => given.controller.play(),
    ],
    action: ({ player }) => player.fail(),
    calls: [],
    recents: {},
    failed: true,
  },
  'once the audio plays after a failure the failure is gone and the position is kept': {
    before: [
      chosen(A),
      at(20_000),
      ({ player }) => player.fail(),
      (given) => given.controller.play(),
    ],
    // Ready after the play asked for means the audio runs again: the failure clears, and the
    // position is written, 20_000 ms as 20_000_000.
    action: ({ player }) => player.reach('ready'),
    calls: [],
    recents: { a: 20_000_000 },
    failed: false,
  },
  'choosing another episode after a failure clears it': {
    before: [chosen(A), ({ player }) => player.fail()],
    action: chosen(B),
    calls: ['pause', 'load address b.mp3 at 0'],
    recents: {},
    episode: 'b',
    failed: false,
  },
  'a downloaded episode plays from its file, at its recorded position': {
    before: [downloaded('a'), recorded('a', 7_000_000)],
    action: chosen(A),
    calls: ['pause', 'load file a.mp3 at 7000'],
    recents: { a: 7_000_000 },
    episode: 'a',
    source: 'file',
  },
  'a download whose file is not written yet plays from its address': {
    before: [downloadEntry('a', false)],
    action: chosen(A),
    calls: ['pause', 'load address a.mp3 at 0'],
    recents: {},
    episode: 'a',
    source: 'address',
  },
  'a download finished while its episode plays moves it to the file at the same place': {
    before: [downloadEntry('a', false), chosen(A), playing(61_000)],
    action: downloadFinished('a'),
    calls: ['load file a.mp3 at 61000'],
    recents: { a: 0 },
    episode: 'a',
    source: 'file',
  },
  'a change of the downloads without the file loads nothing': {
    before: [chosen(A), downloadEntry('a', false)],
    action: async ({ downloads }) => {
      downloads.notifyListeners();
      await settled();
    },
    calls: [],
    recents: {},
    source: 'address',
  },
  'an episode on its file stays there at later changes': {
    before: [downloaded('a'), chosen(A)],
    action: downloadFinished('a'),
    calls: [],
    recents: {},
    source: 'file',
  },
  'a download of another episode leaves the chosen one where it is': {
    before: [chosen(B)],
    action: downloadFinished('a'),
    calls: [],
    recents: {},
    episode: 'b',
    source: 'address',
  },
  'play keeps the position it starts from': {
    before: [chosen(A), at(7_000)],
    action: ({ controller }) => controller.play(),
    calls: ['play'],
    recents: { a: 7_000_000 },
  },
  'pause keeps the position it stops at': {
    before: [chosen(A), playing(9_000)],
    action: ({ controller }) => controller.pause(),
    calls: ['pause'],
    recents: { a: 9_000_000 },
  },
  'back 10 within the first ten seconds goes to the start': {
    before: [chosen(A), playing(4_000, 120_000)],
    // 4_000 - 10_000 would be -6_000; the target is held at 0.
    action: ({ controller }) => controller.skip(-10_000),
    calls: ['seekTo 0'],
    recents: { a: 0 },
  },
  'back 10 goes ten seconds back': {
    before: [chosen(A), playing(50_000, 120_000)],
    // 50_000 - 10_000 = 40_000. The recents still hold the 0 from play, as a skip writes nothing
    // by itself.
    action: ({ controller }) => controller.skip(-10_000),
    calls: ['seekTo 40000'],
    recents: { a: 0 },
  },
  'forward 10 goes ten seconds on': {
    before: [chosen(A), playing(50_000, 120_000)],
    action: ({ controller }) => controller.skip(10_000),
    calls: ['seekTo 60000'],
    recents: { a: 0 },
  },
  'forward 10 within the last ten seconds goes to the end': {
    before: [chosen(A), playing(115_000, 120_000)],
    // 115_000 + 10_000 would be 125_000; the target is held at the length, 120_000.
    action: ({ controller }) => controller.skip(10_000),
    calls: ['seekTo 120000'],
    recents: { a: 0 },
  },
  'forward 10 does nothing while the length is unknown': {
    before: [chosen(A), playing(5_000)],
    // Without a length there is no end to hold the target to, so no seek is made, not even to
    // 15_000.
    action: ({ controller }) => controller.skip(10_000),
    calls: [],
    recents: { a: 0 },
  },
  'replay starts again from zero': {
    before: [chosen(A), playing(120_000, 120_000), ({ player }) => player.reach('completed')],
    action: ({ controller }) => controller.replay(),
    calls: ['seekTo 0'],
    recents: { a: 0 },
  },
  'a seek goes where it is told': {
    before: [chosen(A)],
    action: ({ controller }) => controller.seekTo(50_001),
    calls: ['seekTo 50001'],
    recents: {},
  },
  'a speed chosen reaches the player at once': {
    before: [chosen(A)],
    // setSpeed takes the number of a choice and not a rate: 4 reaches the player as 1.5.
    action: ({ playback }) => playback.setSpeed(4),
    calls: ['setRate 1.5'],
    recents: {},
  },
  'while playing the position is kept every ten seconds': {
    before: [chosen(A), playing(3_000)],
    // The position written must be the one at the tick, 12_000, and not the 3_000 reported after
    // play.
    action: async (given) => {
      at(12_000)(given);
      elapse(RECORD_EVERY_MS)(given);
    },
    calls: [],
    recents: { a: 12_000_000 },
  },
  'while playing the position is kept when the app leaves the foreground': {
    before: [chosen(A), playing(15_000)],
    action: ({ platform }) => platform.foreground.emitBackground(),
    calls: [],
    recents: { a: 15_000_000 },
  },
  'once paused nothing more is kept': {
    before: [chosen(A), playing(9_000), ({ controller }) => controller.pause(), at(20_000)],
    // The 20_000 reported after the pause must not replace the 9_000_000 that the pause wrote.
    action: (given) => {
      elapse(3 * RECORD_EVERY_MS)(given);
      given.platform.foreground.emitBackground();
    },
    calls: [],
    recents: { a: 9_000_000 },
  },
  'at the end of an episode nothing more is kept': {
    before: [chosen(A), playing(120_000, 120_000), ({ player }) => player.reach('completed')],
    action: elapse(3 * RECORD_EVERY_MS),
    calls: [],
    recents: { a: 0 },
  },
  'after a switch the episode played next is the one kept': {
    before: [chosen(A), playing(30_000), chosen(B), playing(2_000)],
    // Only b moves on after the switch; a keeps the 30_000_000 written when b was chosen.
    action: (given) => {
      at(4_000)(given);
      elapse(RECORD_EVERY_MS)(given);
    },
    calls: [],
    recents: { a: 30_000_000, b: 4_000_000 },
  },
  'release frees the player and follows nothing more': {
    before: [downloadEntry('a', false), chosen(A), playing(8_000)],
    // What follows the release would have its effect on a live controller: a load from the file, a
    // setRate, and a record of 8_000_000.
    action: async (given) => {
      given.controller.release();
      await downloadFinished('a')(given);
      given.playback.setSpeed(0);
      elapse(3 * RECORD_EVERY_MS)(given);
      given.platform.foreground.emitBackground();
    },
    calls: ['release'],
    recents: { a: 0 },
  },
};

describe('transitions', () => {
  test.each(Object.entries(transitions))('%s', async (_name, transition) => {
    for (const step of transition.before) await step(world);
    // Calls made while setting the scene are left out of the comparison from here.
    const from = world.player.calls.length;
    await transition.action(world);
    // Lets a record that play has left to a promise callback be written before the recents are
    // read.
    await afterPromises();
    expect(world.player.calls.slice(from).map(described)).toEqual(transition.calls);
    const positions = Object.fromEntries(
      [...world.recents.recents].map(([id, recent]) => [id, recent.lastPlayPosition]),
    );
    expect(positions).toEqual(transition.recents);
    const { state } = world.controller;
    if (transition.episode !== undefined) expect(state.episode?.id).toBe(transition.episode);
    if (transition.source !== undefined) expect(state.source).toBe(transition.source);
    if (transition.failed !== undefined) expect(state.failed).toBe(transition.failed);
  });
});

describe('choosing', () => {
  test('hands the player what the media controls show of the episode', async () => {
    const { controller, player, playback } = world;
    // Copied before the choice, so that the artwork's address is known at the first load.
    await playback.copyLogoFile();
    controller.choose(A);
    await writeFile('a');
    // The name changes between the two loads: the one from the address carries 'Velmora', the one
    // from the file, brought on by the news below, 'Velmora Radio'.
    controller.setAlbumName('Velmora Radio');
    downloadEntry('a', true)(world);
    world.downloads.notifyListeners();
    await settled();
    const media = {
      id: 'a',
      title: 'Title a',
      artist: 'Author a',
      durationMs: 120_000,
      artwork: playback.logoFileUri,
    };
    // The album is named in the language of each load.
    expect(player.callsOf('load').map((load) => load.media)).toEqual([
      { ...media, album: 'Velmora' },
      { ...media, album: 'Velmora Radio' },
    ]);
  });

  test('a choice made while the one before looks for its file wins', async () => {
    const { controller, player } = world;
    // a has a file to be found, so its search can still be running when b is chosen; its result
    // must then be dropped.
    await downloaded('a')(world);
    controller.choose(A);
    controller.choose(B);
    await eventually(() => player.callsOf('load').length > 0);
    await settled();
    // The look for a's file may still be under way when b is loaded; let it end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(player.callsOf('load').map(described)).toEqual(['load address b.mp3 at 0']);
    expect(controller.state).toMatchObject({ episode: B, source: 'address' });
  });
});

describe('its state', () => {
  test('follows the player’s status and positions, telling its subscribers of each change', async () => {
    const { controller, player } = world;
    const seen: unknown[] = [];
    const stop = controller.subscribe(() => seen.push(controller.state.positionData));
    await chosen(A)(world);
    expect(controller.state.status).toEqual({ playing: false, phase: 'ready', failed: false });
    controller.play();
    expect(controller.state.status).toEqual({ playing: true, phase: 'ready', failed: false });
    player.progress({ durationMs: 120_000, bufferedMs: 60_000, positionMs: 20_000 });
    expect(controller.state.positionData).toEqual({
      positionMs: 20_000,
      bufferedMs: 60_000,
      durationMs: 120_000,
    });
    expect(seen.at(-1)).toEqual(controller.state.positionData);

    stop();
    const count = seen.length;
    player.progress({ positionMs: 21_000 });
    expect(seen).toHaveLength(count);
    expect(controller.state.positionData?.positionMs).toBe(21_000);
  });

  test('reports an unknown duration as zero', () => {
    expect(world.controller.state.positionData).toEqual({
      positionMs: 0,
      bufferedMs: 0,
      durationMs: 0,
    });
  });

  test('writes the recents on play only once the player has started', async () => {
    const { controller, player, recents } = world;
    await chosen(A)(world);
    const callsWhenRecorded: string[][] = [];
    // Notes which calls the player had received at the moment of each write, so the order of play
    // and record can be checked.
    recents.addListener(() => callsWhenRecorded.push(player.calls.map(described)));
    controller.play();
    expect(callsWhenRecorded).toEqual([]);
    await afterPromises();
    expect(callsWhenRecorded).toEqual([['pause', 'load address a.mp3 at 0', 'play']]);
  });

  test('a pause before the player has started keeps the position paused at', async () => {
    const { controller, recents } = world;
    await chosen(A)(world);
    at(7_000)(world);
    controller.play();
    // Play started at 7_000 and its record is not written yet. The pause writes 9_000, and a late
    // record from play must not overwrite it.
    at(9_000)(world);
    controller.pause();
    await afterPromises();
    expect(recents.recents.get('a')?.lastPlayPosition).toBe(9_000_000);
  });
});

describe('the sleep timer', () => {
  const MINUTE = 60_000;

  // Runs after the outer beforeEach, and so replaces its fake timers once `world` is built.
  // setTimeout stays real here too, for the waits on files.
  beforeEach(() => {
    // The wall clock too: the countdown is a deadline on it.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });

  // Rounded to three decimals, so that floating-point remainders do not decide a comparison.
  const volumes = () =>
    world.player.callsOf('setVolume').map((call) => Math.round(call.volume * 1000) / 1000);
  const pauses = () => world.player.callsOf('pause').length;
  const kept = (id: string) => world.recents.recents.get(id)?.lastPlayPosition;

  /** Episode a playing at `positionMs`, long enough to outlast every countdown. */
  async function playingA(positionMs: number) {
    await chosen(A)(world);
    playing(positionMs, 90 * MINUTE)(world);
    // Lets play's own record be written now, so that it cannot come later and be taken for one of
    // the timer's.
    await afterPromises();
  }

  test('a countdown runs out, fades out over ten seconds, pauses keeping the position and restores the volume', async () => {
    const { controller, player } = world;
    await playingA(30_000);
    // Choosing an episode calls pause too, so only the difference counts.
    const pausesBefore = pauses();
    controller.setSleepTimer(5);
    expect(controller.state.sleep).toEqual({ choice: 5, leftMs: 5 * MINUTE, fading: false });

    jest.advanceTimersByTime(5 * MINUTE - 1_000);
    expect(controller.state.sleep.leftMs).toBe(1_000);
    expect(volumes()).toEqual([]);

    // One second to the deadline, then half the fade: the countdown shows 0 and the audio is still
    // playing.
    jest.advanceTimersByTime(1_000 + FADE_MS / 2);
    expect(controller.state.sleep).toEqual({ choice: 5, leftMs: 0, fading: true });
    expect(player.isPlaying).toBe(true);
    // The position is moved by hand, as the faked clock does not move it: 335_000 is the 30_000 of
    // the start plus 305 seconds, the five minutes and half the fade.
    at(335_000)(world);
    jest.advanceTimersByTime(FADE_MS / 2);

    expect(controller.state.sleep.choice).toBe('off');
    expect(player.isPlaying).toBe(false);
    expect(pauses()).toBe(pausesBefore + 1);
    // Stepped down all the way, then back to full once paused.
    const fade = volumes().slice(0, -1);
    expect(fade.length).toBeGreaterThanOrEqual(10);
    // Equal to its own descending sort, and below without a repeated value, so each step is
    // strictly quieter than the one before.
    expect(fade).toEqual([...fade].sort((one, other) => other - one));
    expect(new Set(fade).size).toBe(fade.length);
    expect(fade.at(-1)).toBeLessThan(0.05);
    // The volume goes up only after the pause; the other way round the last moment would be heard
    // at full volume.
    expect(player.calls.slice(-2).map(described)).toEqual(['pause', 'setVolume']);
    expect(player.volume).toBe(1);
    expect(kept('a')).toBe(335_000_000);
  });

  test.each([
    ['off stops it', 'off' as const, 4 * MINUTE],
    ['the end of the episode replaces it', 'endOfEpisode' as const, 4 * MINUTE],
    ['off stops it in the fade, at full volume again', 'off' as const, 5 * MINUTE + 3_000],
  ])('%s', async (_case, choice, afterMs) => {
    const { controller, player } = world;
    await playingA(10_000);
    controller.setSleepTimer(5);
    jest.advanceTimersByTime(afterMs);
    controller.setSleepTimer(choice);
    // Longer than the countdown and its fade together, so a timer that was still alive would have
    // paused by now.
    jest.advanceTimersByTime(30 * MINUTE);
    expect(player.isPlaying).toBe(true);
    expect(controller.state.sleep).toEqual({ choice, leftMs: undefined, fading: false });
    expect(player.volume).toBe(1);
  });

  test.each([
    ['while it counts down', 4 * MINUTE],
    ['in the fade, at full volume again', 5 * MINUTE + 3_000],
  ])('choosing it again %s counts down from then', async (_case, afterMs) => {
    const { controller, player } = world;
    await playingA(10_000);
    controller.setSleepTimer(5);
    jest.advanceTimersByTime(afterMs);
    // A new deadline is set from this moment: four minutes later one minute is left, whatever had
    // run of the first countdown.
    controller.setSleepTimer(5);
    expect(player.volume).toBe(1);
    jest.advanceTimersByTime(4 * MINUTE);
    expect(controller.state.sleep).toMatchObject({ leftMs: MINUTE, fading: false });
    expect(player.isPlaying).toBe(true);
    jest.advanceTimersByTime(MINUTE + FADE_MS);
    expect(player.isPlaying).toBe(false);
  });

  test('a pause of the listener in the fade stops the timer, at full volume for the next play', async () => {
    const { controller, player } = world;
    await playingA(10_000);
    controller.setSleepTimer(15);
    jest.advanceTimersByTime(15 * MINUTE + 4_000);
    expect(player.volume).toBeLessThan(1);
    at(70_000)(world);
    controller.pause();
    expect(controller.state.sleep.choice).toBe('off');
    expect(player.volume).toBe(1);
    expect(kept('a')).toBe(70_000_000);

    controller.play();
    // A fade left running would show here as further volume calls after the new play.
    const volumesBefore = volumes().length;
    jest.advanceTimersByTime(30 * MINUTE);
    expect(player.isPlaying).toBe(true);
    expect(volumes()).toHaveLength(volumesBefore);
  });

  test('a countdown that runs out while paused ends with nothing to fade or pause', async () => {
    const { controller, player } = world;
    await playingA(10_000);
    controller.setSleepTimer(5);
    controller.pause();
    const callsBefore = player.calls.length;
    // Past the five minutes and the fade. No call at all is expected, not even a setVolume.
    jest.advanceTimersByTime(6 * MINUTE);
    expect(controller.state.sleep.choice).toBe('off');
    expect(player.calls.slice(callsBefore)).toEqual([]);
  });

  test('a countdown goes on across a change of episode, and pauses the one playing', async () => {
    const { controller, player } = world;
    await playingA(10_000);
    controller.setSleepTimer(5);
    // Three minutes pass under a and two under b, which makes the five; only then does the fade
    // begin.
    jest.advanceTimersByTime(3 * MINUTE);
    await chosen(B)(world);
    playing(0, 90 * MINUTE)(world);
    at(100_000)(world);
    jest.advanceTimersByTime(2 * MINUTE + FADE_MS);
    expect(player.isPlaying).toBe(false);
    expect(kept('b')).toBe(100_000_000);
  });

  test('the end of the episode pauses there without a fade, keeping the position; the timer is then off', async () => {
    const { controller, player } = world;
    await playingA(100_000);
    controller.setSleepTimer('endOfEpisode');
    // Time alone does not end the episode: the timer waits for the player's `completed`, not for a
    // span equal to the length.
    jest.advanceTimersByTime(90 * MINUTE);
    expect(player.isPlaying).toBe(true);
    at(90 * MINUTE)(world);
    player.reach('completed');
    expect(player.isPlaying).toBe(false);
    expect(volumes()).toEqual([]);
    expect(kept('a')).toBe(90 * MINUTE * 1000);
    expect(controller.state.sleep.choice).toBe('off');
  });

  test('the end of the episode applies to the episode chosen after it', async () => {
    const { controller, player } = world;
    await playingA(100_000);
    controller.setSleepTimer('endOfEpisode');
    await chosen(B)(world);
    playing(110_000, 120_000)(world);
    await afterPromises();
    expect(player.isPlaying).toBe(true);
    at(120_000)(world);
    player.reach('completed');
    expect(player.isPlaying).toBe(false);
    expect(kept('b')).toBe(120_000_000);
  });

  // A hidden tab runs its timers a minute apart or later: the clock moves on with no tick.
  test.each([
    ['past the fade, it pauses at once', 6 * MINUTE, false, undefined],
    [
      'into the fade, it is as quiet at once as the fade is by then',
      5 * MINUTE + 4_000,
      true,
      0.36,
    ],
  ])(
    'with the timers held back, one position reported %s',
    async (_case, laterMs, playingOn, volume) => {
      const { controller, player } = world;
      await playingA(10_000);
      controller.setSleepTimer(5);
      // Moves the clock without running any interval, as when ticks are held back.
      jest.setSystemTime(Date.now() + laterMs);
      expect(player.isPlaying).toBe(true);
      expect(volumes()).toEqual([]);

      // This report alone makes the timer look at the clock.
      at(40_000)(world);
      expect(player.isPlaying).toBe(playingOn);
      // Four seconds into the fade the volume is 0.36, lower than the 0.6 an even fall over ten
      // seconds would give. In the other row no volume was ever set, and at(-1) of an empty list
      // is undefined.
      expect(volumes().at(-1)).toBe(volume);
      if (!playingOn) expect(kept('a')).toBe(40_000_000);
    },
  );
});
