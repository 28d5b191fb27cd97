/*
 * Drives the whole app by pressing its rows, buttons and sliders, and checks what reaches a
 * scripted audio player. A test opens a catalogue of four episodes, chooses one, then reports
 * phases, positions and failures through the player as an audio service would. The results are
 * read from the calls the player recorded, from the labels and text on screen, and from the stores
 * in the model scope. Player positions are in milliseconds while the recents keep microseconds, so
 * 7_000 in one is 7_000_000 in the other. Reports and store changes are wrapped in act, so that
 * redrawing is done before anything is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ModelScope } from '@/models/scope';
import { NetworkError } from '@/platform/transfers.types';
import { formatDuration } from '@/player/SeekBar';

import { eventually, installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { renderApp } from '../support/renderapp';
import type { ScriptedPlayer } from '../support/scriptedplayer';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
});

/**
 * The given fields are spread last, so they win over the defaults, including a field set to
 * undefined.
 */
function episode(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `Title ${id}`,
    author: `Author ${id}`,
    category: 'Talks',
    audio_duration: '2:00',
    audio: `https://radio.test/audio/${id}.mp3`,
    language: 'en',
    ...fields,
  };
}

/**
 * Episodes a and b can be played. For c the address is not a web address, and d ends up with no
 * audio key at all, since JSON.stringify leaves out undefined values.
 */
const catalogText = JSON.stringify([
  episode('a'),
  episode('b'),
  episode('c', { audio: 'ftp://radio.test/c.mp3' }),
  episode('d', { audio: undefined }),
]);

/**
 * Looked up on each call, because beforeEach installs a new platform for every test and there is
 * none yet when the module loads.
 */
const player = (): ScriptedPlayer => testPlatform.players[0];
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openApp(): Promise<ModelScope> {
  const scope = await renderApp(catalogText);
  // The 4 counts the unplayable episodes c and d too, so they are listed like the others.
  await press('All, 4');
  // The logo copy for the media controls redraws the speed panel and the controls when it ends.
  await act(() => eventually(() => scope.read('playback').logoFileUri !== undefined));
  return scope;
}

/** Taps the episode's row; the scripted audio then reports the item ready, as a service would. */
async function choose(id: string) {
  // Once an episode is chosen its title is on screen twice; the first match is the list row, the
  // last one the player.
  await fireEvent.press(screen.getAllByText(`Title ${id}`)[0]);
  // An episode without a usable address causes no load, and then there is nothing to report ready.
  // The loads of the whole test are counted, so after an earlier load this reports ready even if
  // the latest choice loaded nothing.
  if (testPlatform.players[0].callsOf('load').length > 0)
    await act(async () => player().reach('ready'));
}

/**
 * Puts only the file in place and returns its uri. The downloads store learns nothing from this; a
 * test has to tell it separately with fromJson.
 */
async function writeDownload(id: string) {
  const path = `${await testPlatform.files.documentsPath()}/${id}.mp3`;
  await testPlatform.files.write(path, new Uint8Array([1, 2, 3]));
  return testPlatform.files.uri(path);
}

describe('choosing an episode', () => {
  test('loads its address, paused, at zero, with what the media controls show', async () => {
    const scope = await openApp();
    await waitFor(() => expect(scope.read('playback').logoFileUri).toBeDefined());
    await choose('a');
    const [load] = player().callsOf('load');
    // Compared as a whole, so an extra or missing field fails too. The 120_000 comes from the
    // catalogue's audio_duration of 2:00, before the player has reported any length.
    expect(load).toEqual({
      call: 'load',
      source: 'https://radio.test/audio/a.mp3',
      startMs: 0,
      media: {
        id: 'a',
        title: 'Title a',
        album: 'Velmora',
        artist: 'Author a',
        durationMs: 120_000,
        artwork: scope.read('playback').logoFileUri,
      },
    });
    expect(player().isPlaying).toBe(false);
    expect(player().callsOf('play')).toEqual([]);
  });

  test('resumes where the recents say it was left', async () => {
    const scope = await openApp();
    // The recents take microseconds and the load takes milliseconds: 42_500_000 becomes a startMs
    // of 42_500.
    await act(async () => scope.read('recents').add('b', 42_500_000));
    await choose('b');
    expect(
      player()
        .callsOf('load')
        .map((load) => load.startMs),
    ).toEqual([42_500]);
  });

  test('redrawing the same episode loads nothing again', async () => {
    const scope = await openApp();
    await choose('a');
    // Changing the favourites and pressing Player both give the player view cause to redraw while
    // the episode stays the same.
    await act(async () => scope.read('favourites').add('a'));
    await press('Player');
    expect(player().callsOf('load')).toHaveLength(1);
  });

  test.each([
    ['no audio', 'd'],
    ['an address that is not a web address', 'c'],
  ])('an episode with %s is not loaded, yet shows its title', async (_case, id) => {
    await openApp();
    await choose(id);
    expect(player().callsOf('load')).toEqual([]);
    // One title is in the list row and the other in the player, so the episode was chosen although
    // nothing could be loaded.
    expect(screen.getAllByText(`Title ${id}`)).toHaveLength(2);
  });

  test('choosing another episode while one plays keeps where the first one was; while paused it keeps nothing', async () => {
    const scope = await openApp();
    await choose('a');
    await press('Play');
    await act(async () => player().progress({ positionMs: 30_000 }));
    // Held on to before the next choice. Pressing Play recorded position 0, and this object must
    // still say 0 after the entry moves to 30_000_000, which shows that the store replaces an
    // entry instead of changing it in place.
    const recordedOnPlay = scope.read('recents').recents.get('a')!;
    await choose('b');
    expect(scope.read('recents').recents.get('a')!.lastPlayPosition).toBe(30_000_000);
    expect(recordedOnPlay.lastPlayPosition).toBe(0);

    // Episode b was loaded but never started, so leaving it at 5_000 ms must not put it in the
    // recents.
    await act(async () => player().progress({ positionMs: 5_000 }));
    await choose('a');
    expect(scope.read('recents').recents.has('b')).toBe(false);
  });

  test('a downloaded episode plays from its file', async () => {
    const scope = await openApp();
    // The file is written before the store calls the download completed, so it can be found when
    // the episode is chosen.
    const uri = await writeDownload('a');
    await act(async () =>
      scope.read('downloads').fromJson({ downloads: { a: { completed: true } } }),
    );
    await choose('a');
    // The source may be settled after choose has returned, so the load is waited for.
    await act(() => eventually(() => player().callsOf('load').length > 0));
    expect(
      player()
        .callsOf('load')
        .map((load) => load.source),
    ).toEqual([uri]);
  });

  test('a download not written yet plays from its address, then moves to the file at the same place, once', async () => {
    const scope = await openApp();
    await act(async () =>
      scope.read('downloads').fromJson({ downloads: { a: { completed: false } } }),
    );
    await choose('a');
    await act(() => eventually(() => player().callsOf('load').length > 0));
    expect(
      player()
        .callsOf('load')
        .map((load) => load.source),
    ).toEqual(['https://radio.test/audio/a.mp3']);

    // The load may have come too late for choose to report ready, so it is reported here before
    // Play is pressed.
    await act(async () => player().reach('ready'));
    await press('Play');
    await act(async () => player().progress({ positionMs: 61_000 }));
    const uri = await writeDownload('a');
    await act(async () =>
      scope.read('downloads').fromJson({ downloads: { a: { completed: true } } }),
    );
    await act(async () => scope.read('downloads').notifyListeners());
    await act(() => eventually(() => player().callsOf('load').length > 1));
    // The first load, from the web address, is skipped. The second must take the file and start at
    // 61_000, the position last reported.
    expect(
      player()
        .callsOf('load')
        .slice(1)
        .map(({ source, startMs }) => ({ source, startMs })),
    ).toEqual([{ source: uri, startMs: 61_000 }]);

    // More notifications and redraws with the file already in use must leave the count at two
    // loads; a third would interrupt the listener.
    await act(async () => scope.read('downloads').notifyListeners());
    await act(async () => scope.read('favourites').add('a'));
    expect(player().callsOf('load')).toHaveLength(2);
  });
});

describe('the buttons', () => {
  // Leaving out durationMs stands for a player that has not reported its length yet.
  async function playing(positionMs: number, durationMs?: number) {
    const scope = await openApp();
    await choose('a');
    await press('Play');
    await act(async () => player().progress({ positionMs, durationMs }));
    return scope;
  }

  // A step is 10_000 ms and the target stays within the episode: 4_000 back would be -6_000 and
  // becomes 0, and 115_000 forward would be 125_000 and becomes 120_000.
  test.each([
    ['Back 10 seconds', 4_000, 120_000, 0],
    ['Back 10 seconds', 50_000, 120_000, 40_000],
    ['Forward 10 seconds', 50_000, 120_000, 60_000],
    ['Forward 10 seconds', 115_000, 120_000, 120_000],
  ])('%s from %d ms of %d goes to %d', async (button, positionMs, durationMs, target) => {
    await playing(positionMs, durationMs);
    await press(button);
    expect(
      player()
        .callsOf('seekTo')
        .map((seek) => seek.positionMs),
    ).toEqual([target]);
  });

  test('forward does nothing while the length is unknown', async () => {
    // The catalogue gives this episode 2:00, but forward goes by the length the player reports,
    // and without one it has no end to stop at.
    await playing(5_000);
    await press('Forward 10 seconds');
    expect(player().callsOf('seekTo')).toEqual([]);
  });

  test('play and pause keep the position in the recents first', async () => {
    const scope = await openApp();
    await choose('a');
    // The position moves while paused, so the value found after Play shows that pressing it
    // recorded 7_000 ms.
    await act(async () => player().progress({ positionMs: 7_000 }));
    await press('Play');
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(7_000_000);
    expect(player().isPlaying).toBe(true);
    await act(async () => player().progress({ positionMs: 9_000 }));
    await press('Pause');
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(9_000_000);
    expect(player().isPlaying).toBe(false);
  });

  // Loading and buffering show the spinner whether or not playback is wanted. A completed episode
  // offers Replay only while the player still counts as playing; when paused it offers Play.
  test.each([
    ['loading', false, 'Loading'],
    ['buffering', true, 'Loading'],
    ['completed', true, 'Replay'],
    ['ready', true, 'Pause'],
    ['ready', false, 'Play'],
    ['completed', false, 'Play'],
  ] as const)('while %s with playing %s the play button is %s', async (phase, isPlaying, label) => {
    await openApp();
    await choose('a');
    await act(async () => {
      // Playing is set first and the phase reported last, so the button is drawn from the phase in
      // the table.
      if (isPlaying) await player().play();
      player().reach(phase);
    });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test.each([
    ['full player', 64],
    ['strip', 40],
  ])(
    'while loading, the spinner in the %s takes the play button’s box exactly',
    async (place, size) => {
      await openApp();
      await choose('a');
      // A tap on the title in the player shrinks it to the strip.
      if (place === 'strip') await fireEvent.press(screen.getAllByText('Title a').at(-1)!);
      // Margins and padding are compared along with the size, since a difference in any of them
      // would shift the neighbouring controls when the spinner comes and goes.
      const box = (element: ReturnType<typeof screen.getByLabelText>) => {
        const { width, height, margin, marginVertical, marginHorizontal, padding } =
          StyleSheet.flatten(element.props.style) ?? {};
        return { width, height, margin, marginVertical, marginHorizontal, padding };
      };
      const play = box(screen.getByRole('button', { name: 'Play' }));
      // Pins real numbers first; otherwise two boxes with no size at all would count as equal
      // below.
      expect(play).toMatchObject({ width: size, height: size });
      await act(async () => player().reach('loading'));
      expect(box(screen.getByLabelText('Loading'))).toEqual(play);
    },
  );

  test('replay starts again from zero', async () => {
    await playing(120_000, 120_000);
    await act(async () => player().reach('completed'));
    await press('Replay');
    expect(
      player()
        .callsOf('seekTo')
        .map((seek) => seek.positionMs),
    ).toEqual([0]);
  });

  test('the download button follows the download from start to deletion', async () => {
    const scope = await openApp();
    await choose('a');
    const downloads = scope.read('downloads');
    // Never answered, so the transfer stays under way until it is cancelled; the second one
    // finds no connection and waits to try again; the third may not fetch from that server.
    let transfers = 0;
    // A promise settles only once, so the abort listener matters just for the first transfer; the
    // later two have already been rejected when it is added.
    testPlatform.transfers = {
      download: (_url, _path, _events, signal) =>
        new Promise((_resolve, reject) => {
          transfers += 1;
          if (transfers === 2) reject(new NetworkError('offline', 'no route'));
          if (transfers > 2) reject(new NetworkError('blocked', 'no CORS'));
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    };
    // Episode a's row, opened, shows the transfer as well as the player.
    await fireEvent.press(screen.getAllByRole('button', { name: 'More' })[0]);
    await press('Download');
    const cancels = screen.getAllByRole('button', { name: 'Cancel Download' });
    expect(cancels).toHaveLength(2);
    // The player's keeps its progress ring while it offers the cancel.
    const playerCancel = cancels.find(
      (one) => within(one).queryByText('Cancel Download') === null,
    )!;
    expect(
      cancels.map(
        (one) => one.queryAll((node) => node.props.accessibilityRole === 'progressbar').length,
      ),
    ).toEqual([1, 1]);
    // A string name has to match in full, so Cancel Download does not count as Download here.
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();

    await fireEvent.press(playerCancel);
    // Cancelling must clear both the entry and its running downloader, or the button could not go
    // back to Download.
    expect(downloads.downloads.has('a')).toBe(false);
    expect(downloads.downloaders.has('a')).toBe(false);
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();

    await press('Download');
    // An offline failure keeps the download and waits for another try.
    await act(() => eventually(() => downloads.isWaiting('a')));
    // Told beside the player's button and under the episode's row, while Cancel stays offered.
    expect(screen.getAllByText('Connection lost. Trying again…')).toHaveLength(2);
    expect(screen.getAllByLabelText('Waiting to retry download')).toHaveLength(2);
    await fireEvent.press(
      screen
        .getAllByRole('button', { name: 'Cancel Download' })
        .find((one) => within(one).queryByText('Cancel Download') === null)!,
    );
    expect(downloads.downloads.has('a')).toBe(false);
    expect(screen.queryByText('Connection lost. Trying again…')).toBeNull();

    await press('Download');
    // A blocked failure is not tried again by itself: the downloader goes away and the button
    // leaves the next try to the user.
    await act(() => eventually(() => !downloads.downloaders.has('a')));
    expect(screen.getByRole('button', { name: 'Retry download' })).toBeTruthy();
    expect(screen.getAllByText('The browser may not fetch it from that server.')).toHaveLength(2);

    // The file has to exist before the store reports the download completed, because playback then
    // moves to it.
    await writeDownload('a');
    await act(async () => downloads.fromJson({ downloads: { a: { completed: true } } }));
    await act(async () => downloads.notifyListeners());
    // The finished download moves playback to its file.
    await act(() => eventually(() => player().callsOf('load').length > 1));
    await press('Delete download');
    expect(downloads.downloads.has('a')).toBe(false);
    expect(screen.getByLabelText('Download')).toBeTruthy();
  });

  test('the favourite button adds and removes the episode', async () => {
    const scope = await openApp();
    await choose('a');
    await press('Add to favourites');
    expect(scope.read('favourites').favourites).toEqual(['a']);
    await press('Remove from favourites');
    expect(scope.read('favourites').favourites).toEqual([]);
  });

  test('the speed chosen reaches the player at once', async () => {
    const scope = await openApp();
    await choose('a');
    expect(player().rate).toBe(1);
    // The argument is not the rate itself: 4 gives a rate of 1.5, which the button shows as well.
    await act(async () => scope.read('playback').setSpeed(4));
    expect(player().rate).toBe(1.5);
    expect(screen.getByRole('button', { name: '1.5x' })).toBeTruthy();
  });
});

describe('the sleep timer', () => {
  // The tests switch to fake timers partway through, and these would otherwise carry over into the
  // next test, even after a failure.
  afterEach(() => jest.useRealTimers());

  const sleepButton = () => screen.getByRole('button', { name: /^Sleep timer/ });
  // Takes the first text inside each radio as its name. With the panel closed nothing is found and
  // the list is empty, which the tests use to tell that it has closed.
  const radioNames = (options: { checked?: boolean } = {}) =>
    screen
      .queryAllByRole('radio', options)
      .map((radio) => within(radio).getAllByText(/.+/)[0].props.children);

  test('its button opens the choices; a countdown chosen shows and tells the time left as it runs', async () => {
    await openApp();
    await choose('a');
    await press('Play');
    expect(within(sleepButton()).queryByText(/\d/)).toBeNull();
    await fireEvent.press(sleepButton());
    expect(radioNames()).toEqual([
      'Off',
      '5 min',
      '15 min',
      '30 min',
      '45 min',
      '60 min',
      'End of episode',
    ]);
    expect(radioNames({ checked: true })).toEqual(['Off']);

    // Installed before the choice is pressed, so the countdown starts on the fake clock and moves
    // only when the test advances it.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('radio', { name: '15 min' }));
    // The panel closes on a choice.
    expect(radioNames()).toEqual([]);
    expect(sleepButton().props.accessibilityLabel).toBe('Sleep timer, 15:00 left');
    // Two minutes and 26 seconds pass: 15:00 less 2:26 leaves 12:34.
    await act(async () => jest.advanceTimersByTime(2 * 60_000 + 26_000));
    expect(sleepButton().props.accessibilityLabel).toBe('Sleep timer, 12:34 left');
    expect(within(sleepButton()).getByText('12:34')).toBeTruthy();

    await fireEvent.press(sleepButton());
    expect(radioNames({ checked: true })).toEqual(['15 min']);
  });

  test('at the end of the episode it shows the episode’s time left, a mark until that is known, and off shows none', async () => {
    await openApp();
    await choose('a');
    await fireEvent.press(sleepButton());
    await fireEvent.press(screen.getByRole('radio', { name: 'End of episode' }));
    expect(sleepButton().props.accessibilityLabel).toBe('Sleep timer, End of episode');
    // The player has reported no length yet, so there is no time left to count from.
    expect(within(sleepButton()).getByText('--:--')).toBeTruthy();

    await act(async () => player().progress({ positionMs: 30_000, durationMs: 120_000 }));
    // 120_000 less 30_000 is 90_000 ms, or 01:30. It follows the player's position and not a
    // clock, so no timers are faked here.
    expect(sleepButton().props.accessibilityLabel).toBe('Sleep timer, 01:30 left');

    await fireEvent.press(sleepButton());
    await fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
    expect(sleepButton().props.accessibilityLabel).toBe('Sleep timer');
    expect(within(sleepButton()).queryByText(/\d|--/)).toBeNull();
  });
});

describe('an episode that cannot be played', () => {
  const FAILED = 'This episode could not be played.';

  test('a player failure ends the spinner: Play and the note show, in the full player and the strip', async () => {
    const scope = await openApp();
    await choose('a');
    // Puts the spinner up first, so that its absence after the failure means something.
    await act(async () => player().reach('loading'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => player().fail());

    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).not.toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    // The note takes the seek bar's place.
    expect(screen.queryByLabelText('Seek')).toBeNull();

    // A tap on the controls outside a button shrinks the player to its strip.
    await fireEvent.press(screen.getAllByText('Title a').at(-1)!);
    expect(screen.queryByLabelText('Forward 10 seconds')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.getByRole('button', { name: 'Play' })).not.toBeDisabled();
    // The episode was never played, so a failure must not leave it among the recents.
    expect(scope.read('recents').recents.has('a')).toBe(false);
  });

  test('Play again loads it afresh; the note stays until it plays, and goes once it does', async () => {
    const scope = await openApp();
    await choose('a');
    // The position before the failure has to survive it, as the last check of this test finds it
    // in the recents.
    await act(async () => player().progress({ positionMs: 12_000 }));
    await act(async () => player().fail());
    await press('Play');
    expect(player().callsOf('play')).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    // Asking to play is not enough for an entry in the recents; it appears only once the player is
    // ready.
    expect(scope.read('recents').recents.has('a')).toBe(false);

    await act(async () => player().reach('ready'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The 12_000 ms reached before the failure, in microseconds, so the retry did not begin again
    // at zero.
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(12_000_000);
  });

  test.each([
    ['no audio', 'd'],
    ['an address that is not a web address', 'c'],
  ])('one with %s stops the audio playing before it and offers no Play', async (_case, id) => {
    const scope = await openApp();
    await choose('a');
    await press('Play');
    await act(async () => player().progress({ positionMs: 30_000 }));
    await choose(id);
    // Choosing an episode without a usable address makes no load that would replace the old audio,
    // so the player has to be emptied explicitly.
    expect(player().callsOf('unload')).toHaveLength(1);
    expect(player().isPlaying).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    await press('Play');
    // The one call is from starting episode a; the press on the disabled button adds none.
    expect(player().callsOf('play')).toHaveLength(1);
    // Episode a was playing when it was left and stays in the recents; the unplayable one never
    // gets in.
    expect([...scope.read('recents').recents.keys()]).toEqual(['a']);

    // Another episode takes the note away.
    await choose('b');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('keeping the position while playing', () => {
  afterEach(() => jest.useRealTimers());

  test('every ten seconds, and when the app goes to the background', async () => {
    const scope = await openApp();
    await choose('a');
    // Faked before Play, so that the timer which keeps the position runs on the fake clock.
    jest.useFakeTimers();
    await press('Play');
    await act(async () => player().progress({ positionMs: 12_000 }));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(12_000_000);

    await act(async () => player().progress({ positionMs: 15_000 }));
    // No time has passed on the fake clock since the last save, so only going to the background
    // can have stored 15_000 ms.
    await act(async () => testPlatform.foreground.emitBackground());
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(15_000_000);

    // Pausing stores the position once more, still 15_000 ms. The 30 seconds after it would hold
    // three more saves if the timer went on, and one of them would store 20_000.
    await press('Pause');
    await act(async () => player().progress({ positionMs: 20_000 }));
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(scope.read('recents').recents.get('a')?.lastPlayPosition).toBe(15_000_000);
  });
});

describe('the seek bar', () => {
  // Part seconds are dropped, so 9_500 reads 00:09, and a negative value loses its sign. Hours
  // show only when there are any, without a leading zero: 3_903_000 ms is 3_903 seconds, or
  // 1:05:03.
  test.each([
    [0, '00:00'],
    [9_500, '00:09'],
    [303_000, '05:03'],
    [3_903_000, '1:05:03'],
    [43_200_000, '12:00:00'],
    [-5_000, '00:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  test('shows the length and the time left, and a drag seeks to the whole millisecond', async () => {
    await openApp();
    await choose('a');
    await act(async () =>
      player().progress({ durationMs: 120_000, bufferedMs: 60_000, positionMs: 20_000 }),
    );
    expect(screen.getByText('02:00')).toBeTruthy();
    // The time left: 120_000 less 20_000 is 100 seconds.
    expect(screen.getByText('01:40')).toBeTruthy();
    // Readers find one slider; the finger drags the slider drawn inside it.
    const [seek] = screen
      .getByRole('slider', { name: 'Seek' })
      .queryAll((node) => node.type === 'RNCSlider' && !node.props.disabled);
    // Moving the finger must not seek yet. Only letting go does, with 50_000.5 rounded to 50_001,
    // so a single seek is expected.
    await fireEvent(seek, 'valueChange', 50_000.4);
    await fireEvent(seek, 'slidingComplete', 50_000.5);
    expect(
      player()
        .callsOf('seekTo')
        .map((call) => call.positionMs),
    ).toEqual([50_001]);
  });
});

/**
 * A message the test below leaves out when it checks that nothing was warned about; it has to
 * match word for word.
 */
const RENDERER_WARNING = "Couldn't find the scrollable node handle id!";

describe('the seek bar to a screen reader', () => {
  test('is one slider that tells its position of the length', async () => {
    await openApp();
    await choose('a');
    await act(async () =>
      player().progress({ durationMs: 180_000, bufferedMs: 60_000, positionMs: 65_000 }),
    );
    const seek = screen.getByRole('slider', { name: 'Seek' });
    // Sliders drawn inside must stay hidden from screen readers, or the position would be told
    // more than once.
    expect(screen.getAllByRole('slider')).toEqual([seek]);
    // The numbers are milliseconds while the text is for people: 65_000 of 180_000 reads as 01:05
    // of 03:00.
    expect(seek.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 180_000,
      'aria-valuenow': 65_000,
      'aria-valuetext': '01:05 of 03:00',
    });
    expect(seek).not.toBeDisabled();
  });

  test('tells no position and cannot be moved until the length is known, and warns of nothing', async () => {
    // Set before the app opens, so that warnings from its first drawing are recorded too.
    const warnings = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    try {
      await openApp();
      await choose('a');
      // A position and a buffer are known but no length. The catalogue's 2:00 does not stand in
      // for it here.
      await act(async () => player().progress({ bufferedMs: 30_000, positionMs: 12_000 }));
      const seek = screen.getByRole('slider', { name: 'Seek' });
      expect(seek).toBeDisabled();
      expect(seek.props['aria-valuetext']).toBe('--:--');
      expect(seek.props['aria-valuemax']).toBeUndefined();
      // The length and the time left are not shown as if they were zero.
      expect(screen.getAllByText('--:--')).toHaveLength(2);
      expect(screen.queryByText('00:00')).toBeNull();
      // The slider drawn inside is disabled too, with a range it can take.
      const [slider] = seek.queryAll((node) => node.type === 'RNCSlider');
      expect(slider.props.disabled).toBe(true);
      // With no length both ranges still need an end above their start, even though the slider is
      // disabled.
      expect(slider.props.maximumValue).toBeGreaterThan(slider.props.minimumValue);
      expect(slider.props.upperLimit).toBeGreaterThan(slider.props.lowerLimit);
      // A screen reader can send these actions whatever the slider looks like, so they must be
      // ignored while there is no length to seek within.
      for (const actionName of ['increment', 'decrement'])
        await fireEvent(seek, 'accessibilityAction', { nativeEvent: { actionName } });
      expect(player().callsOf('seekTo')).toEqual([]);
      // All but the bottom sheet's one about the test renderer, which the set-up passes over.
      const told = warnings.flatMap((warning) =>
        warning.mock.calls.filter(([message]) => message !== RENDERER_WARNING),
      );
      expect(told).toEqual([]);

      // Only the length is new; the position of 12_000 reported earlier still holds. That gives
      // 00:12 of 03:00, and 168 seconds left, shown as 02:48.
      await act(async () => player().progress({ durationMs: 180_000 }));
      expect(seek).not.toBeDisabled();
      expect(seek.props['aria-valuetext']).toBe('00:12 of 03:00');
      expect(screen.getByText('03:00')).toBeTruthy();
      expect(screen.getByText('02:48')).toBeTruthy();
      expect(screen.queryByText('--:--')).toBeNull();
    } finally {
      // Restored even when a check fails, so later tests get the real console back.
      for (const warning of warnings) warning.mockRestore();
    }
  });

  // One action moves 5_000 ms and stops at the ends: 3_000 down would be -2_000 and becomes 0, and
  // 178_000 up would be 183_000 and becomes 180_000.
  test.each([
    ['increment', 65_000, 70_000],
    ['decrement', 65_000, 60_000],
    ['decrement', 3_000, 0],
    ['increment', 178_000, 180_000],
  ])('%s from %d ms seeks to %d ms', async (actionName, positionMs, target) => {
    await openApp();
    await choose('a');
    await act(async () => player().progress({ durationMs: 180_000, bufferedMs: 0, positionMs }));
    await fireEvent(screen.getByRole('slider', { name: 'Seek' }), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
    expect(
      player()
        .callsOf('seekTo')
        .map((call) => call.positionMs),
    ).toEqual([target]);
  });
});

test('the player is released with the app', async () => {
  await openApp();
  await screen.unmount();
  // Exactly one release: none would leave the audio player alive after the app is gone, and a
  // second would act on one already given up.
  expect(player().callsOf('release')).toHaveLength(1);
});
