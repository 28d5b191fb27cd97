/*
 * Checks the playback model's two jobs: keeping the chosen speed in a small JSON file, and placing
 * a copy of the bundled logo where it has a file address. The stored speed is a place in a table,
 * not the rate itself, and the tests separate texts that are rejected on load from places the
 * table does not have. Both groups share one store harness, whose platform gives them the files
 * and the log. Loads, writes and the logo copy finish later than the calls that start them, so the
 * tests wait for them explicitly.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

import { getImageFileFromAssets, PlaybackModel } from '@/models/playbackmodel';

import { eventually, type TestPlatform } from '../support/nodeplatform';
import { letFileWorkRun, started, storeFile } from '../support/storefile';

/**
 * Two folders up from test/models, so that the copies are compared with the real files in assets.
 */
const PROJECT_ROOT = nodePath.join(__dirname, '..', '..');
const LOGO = 'VELMORA-RADIO.jpg';

const store = storeFile('/playback.json');
const { storedText } = store;

const projectBytes = (name: string) => fs.readFile(nodePath.join(PROJECT_ROOT, 'assets', name));
const english = { normal_speed: 'Normal' };

/** The app's way of making the model, once its load and its logo copy have settled. */
async function loadedModel(stored?: string) {
  const { model, seen } = await store.loaded(
    () => started(new PlaybackModel()),
    stored,
    (made) => made.speed,
    {
      // The logo copy notifies its listeners too. Waiting until it is done keeps that notification
      // out of the count, so a test can expect exactly one from setSpeed.
      ready: (made) => made.logoFileUri !== undefined,
    },
  );
  return { model, notifications: () => seen.length };
}

const shown = (model: PlaybackModel) => {
  const speed = model.getSpeed();
  return [speed.value, speed.label(english)];
};

describe('PlaybackModel speed', () => {
  test('with no file it plays at normal speed, labelled in the interface language', async () => {
    const { model } = await loadedModel();
    // The model holds the place 2, and getSpeed turns it into the rate 1.0.
    expect(model.speed).toBe(2);
    expect(model.getSpeed().value).toBe(1.0);
    expect(model.getSpeed().label({ normal_speed: 'Normal' })).toBe('Normal');
    expect(model.getSpeed().label({ normal_speed: 'Normale' })).toBe('Normale');
    expect(store.platform.log.lines).toEqual([]);
    expect(await storedText()).toBeUndefined();
  });

  // The rate is 0.5 + 0.25 × place: place 0 gives 0.5 and place 6 gives 2.0. The label keeps the
  // decimal of 2.0x, and normal speed has a word from the texts in place of a number.
  test.each([
    [0, 0.5, '0.5x'],
    [1, 0.75, '0.75x'],
    [2, 1.0, 'Normal'],
    [3, 1.25, '1.25x'],
    [4, 1.5, '1.5x'],
    [5, 1.75, '1.75x'],
    [6, 2.0, '2.0x'],
  ])('a stored speed %i plays at %f, labelled %s', async (index, value, label) => {
    const { model } = await loadedModel(`{"speed":${index}}`);
    expect(model.speed).toBe(index);
    expect(shown(model)).toEqual([value, label]);
    expect(store.platform.log.lines).toEqual([]);
  });

  test('setSpeed stores the choice, notifies, and the player shows it', async () => {
    const { model, notifications } = await loadedModel();
    model.setSpeed(0);
    // Read with no await in between, so the listeners must be told during setSpeed and not after
    // the file write.
    expect(notifications()).toBe(1);
    expect(shown(model)).toEqual([0.5, '0.5x']);
    await eventually(async () => (await storedText()) === '{"speed":0}');

    // Passes no text, so this model loads what the first one wrote.
    const { model: next } = await loadedModel();
    expect(shown(next)).toEqual([0.5, '0.5x']);
  });

  // A number in quotes is refused as well: the value has to be a whole number already and is not
  // converted.
  test.each([
    ['a fractional speed', '{"speed":1.5}'],
    ['a speed given as text', '{"speed":"2"}'],
    ['a null speed', '{"speed":null}'],
    ['no speed', '{"rate":2}'],
  ])('rejects %s: normal speed, one line logged, the file left alone', async (_, text) => {
    const { model } = await loadedModel(text);
    // Leaves time for a write, so that a default stored over the rejected file would show in the
    // last check.
    await letFileWorkRun();
    expect(model.speed).toBe(2);
    expect(shown(model)).toEqual([1.0, 'Normal']);
    expect(store.platform.log.lines).toHaveLength(1);
    expect(await storedText()).toBe(text);
  });

  // Whole numbers pass the load, so these are caught on use. 7 is the first place after the
  // table's last, 6, and -1 the one before its first.
  test.each([7, 9, -1])(
    'a stored speed %i outside the table plays at normal speed, logged once however often drawn',
    async (index) => {
      const { model } = await loadedModel(`{"speed":${index}}`);
      // A screen asks for the speed at each drawing, so five askings must not log five lines.
      for (let drawing = 0; drawing < 5; drawing += 1)
        expect(shown(model)).toEqual([1.0, 'Normal']);
      expect(store.platform.log.lines).toHaveLength(1);
      expect(store.platform.log.lines[0]).toContain(String(index));
    },
  );

  test('setSpeed keeps a place outside the table as given; a good one chosen next plays without a line', async () => {
    const { model } = await loadedModel();
    model.setSpeed(12);
    // The model does not correct the place: 12 is stored as given, and only what is played and
    // shown falls back to normal.
    await eventually(async () => (await storedText()) === '{"speed":12}');
    expect(shown(model)).toEqual([1.0, 'Normal']);
    expect(shown(model)).toEqual([1.0, 'Normal']);
    model.setSpeed(3);
    expect(shown(model)).toEqual([1.25, '1.25x']);
    // The single line belongs to 12, although it was shown twice; choosing 3 adds none.
    expect(store.platform.log.lines).toHaveLength(1);
    await model.writeData();
  });
});

describe('PlaybackModel logo file', () => {
  test('after creation the logo address is that of a copy of the bundled logo in the temporary folder', async () => {
    const model = started(new PlaybackModel());
    let notifications = 0;
    model.addListener(() => (notifications += 1));
    // The copy runs in the background, so a screen drawn right after creation has to cope with an
    // undefined address.
    expect(model.logoFileUri).toBeUndefined();

    await eventually(() => model.logoFileUri !== undefined);
    const copy = nodePath.join(await store.platform.files.temporaryPath(), LOGO);
    // The address is a file URL, not the plain path that getImageFileFromAssets gives.
    expect(model.logoFileUri).toBe(pathToFileURL(copy).href);
    expect(await fs.readFile(copy)).toEqual(await projectBytes(LOGO));
    // Lets remaining work run before counting, so a second, late notification would be noticed.
    await letFileWorkRun();
    expect(notifications).toBe(1);
    expect(store.platform.log.lines).toEqual([]);
  });

  test('every start makes the copy afresh, at the same address', async () => {
    const { model: first } = await loadedModel();
    const copy = nodePath.join(await store.platform.files.temporaryPath(), LOGO);
    // Spoils the copy on disk. The second start has to write over it; a check that the file merely
    // exists would keep this text.
    await fs.writeFile(copy, 'left over from an old run');

    const { model: second } = await loadedModel();
    expect(second.logoFileUri).toBe(first.logoFileUri);
    expect(await fs.readFile(copy)).toEqual(await projectBytes(LOGO));
  });

  // Gives a function that rejects when called, so no promise is rejected before the model reaches
  // that step.
  const fail = (message: string) => () => Promise.reject(new Error(message));
  // Each row breaks one step of the copy: reading the asset, finding the folder, writing, making
  // the address. A failure in any of them must end the same way.
  test.each([
    ['the bundled logo cannot be read', (p: TestPlatform) => (p.assets.bytes = fail('no asset'))],
    [
      'the temporary folder cannot be found',
      (p: TestPlatform) => (p.files.temporaryPath = fail('no folder')),
    ],
    ['the copy cannot be written', (p: TestPlatform) => (p.files.write = fail('disk full'))],
    ['the copy has no address', (p: TestPlatform) => (p.files.uri = fail('no address'))],
  ])('when %s the logo stays unset, silently', async (_, breakPlatform) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that no one handles, because silence in the log alone would not show
    // that the model caught the error. The finally block takes the listener off again, also when
    // an expectation fails.
    process.on('unhandledRejection', onUnhandled);
    try {
      // Broken before the model exists, as the copy begins with its start.
      breakPlatform(store.platform);
      const model = started(new PlaybackModel());
      let notifications = 0;
      model.addListener(() => (notifications += 1));
      await letFileWorkRun();
      expect(model.logoFileUri).toBeUndefined();
      expect(notifications).toBe(0);
      expect(store.platform.log.lines).toEqual([]);
      expect(store.platform.log.errors).toEqual([]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('getImageFileFromAssets copies the named asset into the temporary folder and gives its path', async () => {
    const path = await getImageFileFromAssets('mode_dark.png');
    expect(path).toBe(nodePath.join(await store.platform.files.temporaryPath(), 'mode_dark.png'));
    expect(await fs.readFile(path)).toEqual(await projectBytes('mode_dark.png'));
  });
});
