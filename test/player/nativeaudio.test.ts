/*
 * Drives the phone's audio player against a fake native player, on Android and on iOS. A test
 * gives commands to `player`, then plays the device's part through `native` with becomeReady,
 * advance, rebuffer and failWith, and reads the outcome from the status, the position and the
 * fake's own fields. The audio module is imported here as types only: `phone` loads the module
 * itself once its mocks are registered. `current` holds the one player of the running test, made
 * after the timers are faked and released before they are real again.
 */
import type * as NativeAudio from '@/platform/audio.native';
import type { AudioPlayer, MediaInfo, PlayerStatus } from '@/platform/audio.types';
import { STALL_LIMIT_MS } from '@/platform/audiosettings';

import type * as FakeExpoAudio from '../support/fakeexpoaudio';

type FakeExpoAudioPlayer = FakeExpoAudio.FakeExpoAudioPlayer;
type FakeOs = FakeExpoAudio.FakeOs;

const MEDIA: MediaInfo = { id: 'a', title: 'Title a', album: 'Velmora', durationMs: 120_000 };
const STREAM = 'https://radio.test/audio/a.mp3';

interface Phone {
  player: AudioPlayer;
  native: FakeExpoAudioPlayer;
  /** Every status the player reported, in order. */
  statuses: PlayerStatus[];
}

/** The phone player of one platform, over a fake of expo-audio's native player for that platform. */
function phone(os: FakeOs): Phone {
  let made: { player: AudioPlayer; native: FakeExpoAudioPlayer } | undefined;
  // A module registry of its own makes audio.native load afresh for each call; a cached copy would
  // keep the mocks, and so the platform, of an earlier test.
  jest.isolateModules(() => {
    const { FakeExpoAudioPlayer } = jest.requireActual<typeof FakeExpoAudio>(
      '../support/fakeexpoaudio',
    );
    const native = new FakeExpoAudioPlayer(os);
    // doMock, unlike jest.mock, is not hoisted, so the factories can use `os` and `native`. Both
    // must be registered before audio.native is required below.
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('expo-audio', () => ({
      // Hands the player the same object the test holds, and notes the session option on it,
      // counting a missing one as false.
      createAudioPlayer: (_source: null, options?: { keepAudioSessionActive?: boolean }) => {
        native.keepAudioSessionActive = options?.keepAudioSessionActive ?? false;
        return native;
      },
      setAudioModeAsync: async () => undefined,
    }));
    const { createNativeAudioPlayer } =
      jest.requireActual<typeof NativeAudio>('@/platform/audio.native');
    // isolateModules runs its callback synchronously, so `made` is set by the time it is read
    // below, though the compiler cannot see it.
    made = { player: createNativeAudioPlayer(), native };
  });
  const statuses: PlayerStatus[] = [];
  made!.player.statusUpdates.listen((status) => statuses.push(status));
  return { ...made!, statuses };
}

let current: Phone | undefined;
afterEach(() => {
  // Released while the faked timers are still in place, so whatever timer it clears is cleared on
  // the clock it was set on.
  current?.player.release();
  current = undefined;
  jest.useRealTimers();
});

/** Lets the player's own promise callbacks run. */
const settle = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

const FAILED: PlayerStatus = { playing: false, phase: 'idle', failed: true };

describe.each<FakeOs>(['android', 'ios'])('on %s', (os) => {
  beforeEach(() => {
    // setTimeout and setInterval are faked so that a stall can be passed in an instant; what
    // promises and `settle` run on stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    current = phone(os);
  });

  test.each([
    ['not found', 'Response code: 404'],
    ['refused', 'Unable to connect'],
    ['not audio', 'Source error: unrecognized input format'],
    ['offline', 'The Internet connection appears to be offline.'],
  ])(
    'an item %s while loading ends as failed, and play reports it never began',
    async (_case, message) => {
      const { player, native, statuses } = current!;
      await player.load(STREAM, MEDIA, 0);
      expect(player.statusUpdates.value.phase).toBe('loading');
      // Kept and not awaited: the promise settles only once the load fails, so waiting here would
      // never end.
      const began = player.play();
      native.failWith(message);
      expect(player.statusUpdates.value).toEqual(FAILED);
      // The play asked for while loading is answered, not left hanging, and not as a rejection.
      await expect(began).resolves.toBe(false);
      expect(statuses.some((status) => status.phase === 'loading')).toBe(true);
      expect(native.audible).toBe(false);
    },
  );

  test('a load at a kept position waits paused there, and plays on from it', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 30_000);
    await settle();
    // The start position asked for is reported while the item is still loading, before it is
    // ready.
    expect(player.currentPosition).toBe(30_000);
    native.becomeReady(120_000);
    await settle();

    expect(native.audible).toBe(false);
    expect(native.positionMs).toBe(30_000);
    expect(player.statusUpdates.value).toEqual({ playing: false, phase: 'ready', failed: false });
    void player.play();
    // 30_000 + 5_000 gives the 35_000 expected below; a start position lost on becoming ready
    // would give 5_000.
    native.advance(5_000);
    await settle();
    expect(native.audible).toBe(true);
    expect(player.currentPosition).toBe(35_000);
  });

  test('a seek asked for before the item is ready lands once it is, the last one winning', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    await player.seekTo(50_000);
    await player.seekTo(70_000);
    expect(player.currentPosition).toBe(70_000);
    native.becomeReady(120_000);
    await settle();

    expect(native.positionMs).toBe(70_000);
    expect(player.currentPosition).toBe(70_000);
    expect(player.statusUpdates.value.failed).toBe(false);
  });

  test('play after a failure loads the same source afresh, at the position reached, and plays', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    native.becomeReady(120_000);
    void player.play();
    native.advance(40_000);
    await settle();
    expect(player.statusUpdates.value).toEqual({ playing: true, phase: 'ready', failed: false });
    native.failWith('Connection reset');
    expect(player.statusUpdates.value).toEqual(FAILED);
    expect(player.currentPosition).toBe(40_000);

    // A play of the failed item itself goes nowhere: expo-audio never prepares it again.
    const began = player.play();
    expect(native.sources).toEqual([STREAM, STREAM]);
    // The second source above is the new load that play makes. `playing` is true at once, though
    // nothing can be heard before the item is ready.
    expect(player.statusUpdates.value).toEqual({ playing: true, phase: 'loading', failed: false });
    native.becomeReady(120_000);
    await settle();
    await expect(began).resolves.toBe(true);
    expect(native.audible).toBe(true);
    expect(native.positionMs).toBe(40_000);
    expect(player.statusUpdates.value).toEqual({ playing: true, phase: 'ready', failed: false });
  });

  test('a wait for data that lasts counts as a failure; a shorter one does not', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    native.becomeReady(120_000);
    void player.play();
    native.advance(10_000);
    native.rebuffer();
    jest.advanceTimersByTime(STALL_LIMIT_MS - 2_000);
    expect(player.statusUpdates.value).toEqual({
      playing: true,
      phase: 'buffering',
      failed: false,
    });

    // Data came back in time: the wait starts over.
    native.becomeReady(120_000);
    native.advance(1_000);
    native.rebuffer();
    jest.advanceTimersByTime(STALL_LIMIT_MS - 2_000);
    expect(player.statusUpdates.value.failed).toBe(false);
    // The second wait now lasts STALL_LIMIT_MS + 1_000 on its own, past the limit. The position
    // kept is 10_000 + 1_000 = 11_000, from the two stretches played.
    jest.advanceTimersByTime(3_000);
    expect(player.statusUpdates.value).toEqual(FAILED);
    expect(player.currentPosition).toBe(11_000);

    const began = player.play();
    expect(native.sources).toHaveLength(2);
    native.becomeReady(120_000);
    await settle();
    await expect(began).resolves.toBe(true);
    expect(native.positionMs).toBe(11_000);
  });

  test('a paused item is not failed for waiting', async () => {
    const { player } = current!;
    await player.load(STREAM, MEDIA, 0);
    // Play was never asked for, so even ten limits of waiting leave the item loading.
    jest.advanceTimersByTime(10 * STALL_LIMIT_MS);
    expect(player.statusUpdates.value).toEqual({ playing: false, phase: 'loading', failed: false });
  });

  test('unload stops the audio and leaves the system controls; the old item reports nothing more', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    native.becomeReady(120_000);
    void player.play();
    native.advance(5_000);
    await player.unload();
    expect(native.audible).toBe(false);
    expect(native.lockScreen.active).toBe(false);
    expect(player.statusUpdates.value).toEqual({ playing: false, phase: 'idle', failed: false });
    expect(player.currentPosition).toBe(0);

    // The same native object goes on reporting after the unload; neither its progress nor its
    // failure may reach the status.
    native.advance(5_000);
    native.failWith('late');
    await expect(player.play()).resolves.toBe(false);
    expect(player.statusUpdates.value).toEqual({ playing: false, phase: 'idle', failed: false });
    expect(native.audible).toBe(false);

    // The next load takes the system controls again.
    await player.load(STREAM.replace('a.mp3', 'b.mp3'), { ...MEDIA, title: 'Title b' }, 0);
    expect(native.lockScreen).toEqual({ active: true, title: 'Title b' });
  });

  test('play at the end, paused there, starts again from the start', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    native.becomeReady(120_000);
    void player.play();
    native.advance(120_000);
    await settle();
    expect(player.statusUpdates.value).toEqual({
      playing: true,
      phase: 'completed',
      failed: false,
    });
    // At the end `playing` is still true, so a pause is needed to reach the state this test is
    // about.
    await player.pause();

    const began = player.play();
    // Lets the return to the start land before time moves on, so that 2_000 is counted from zero.
    await settle();
    native.advance(2_000);
    await expect(began).resolves.toBe(true);
    expect(native.audible).toBe(true);
    expect(native.positionMs).toBe(2_000);
    expect(player.statusUpdates.value).toEqual({ playing: true, phase: 'ready', failed: false });
  });

  test('a volume set holds for the next item, one a start seek keeps silent until it lands', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    native.becomeReady(120_000);
    void player.play();
    player.setVolume(0.4);
    expect(native.volume).toBe(0.4);

    await player.load(STREAM.replace('a.mp3', 'b.mp3'), MEDIA, 30_000);
    // Set while the item is held silent for its seek to 30_000: this value, not the 0.4 from
    // before, must be in force once the seek has landed.
    player.setVolume(0.2);
    native.becomeReady(120_000);
    await settle();
    expect(native.positionMs).toBe(30_000);
    expect(native.volume).toBe(0.2);
  });

  test('a play answered by a pause before the audio began reports that it did not begin', async () => {
    const { player, native } = current!;
    await player.load(STREAM, MEDIA, 0);
    const began = player.play();
    await player.pause();
    await expect(began).resolves.toBe(false);
    // Readiness comes after the pause and must not bring the earlier play back to life.
    native.becomeReady(120_000);
    expect(native.audible).toBe(false);
  });
});

test('on iOS the audio session stays active across a pause and at the end, for the lock screen to play on', async () => {
  // Outside the describe block its beforeEach does not run, so timers and phone are set up here;
  // the afterEach above still releases them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  current = phone('ios');
  const { player, native } = current;
  await player.load(STREAM, MEDIA, 0);
  native.becomeReady(120_000);
  void player.play();
  native.advance(10_000);
  expect(native.sessionActive).toBe(true);
  await player.pause();
  expect(native.sessionActive).toBe(true);

  void player.play();
  // With the 10_000 played before the pause this comes to 120_000, the item's whole length.
  native.advance(110_000);
  await settle();
  expect(player.statusUpdates.value.phase).toBe('completed');
  expect(native.sessionActive).toBe(true);
});
