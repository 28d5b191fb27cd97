/*
 * Runs two models of the same class over one set of files, each started as a browser tab of its
 * own, and checks that both end up agreeing with each other and with the stored text. inTab starts
 * a model and waits out its load; the test then makes its changes and polls, because the writes
 * and the news between tabs arrive later. The table rows compare the file as exact text, so the
 * order of entries counts as well as their content. The `platform` variable is shared by the
 * helpers and is replaced before each test.
 */
import * as fs from 'node:fs/promises';

import { DownloadsModel } from '@/models/downloadsmodel';
import { FavouritesModel } from '@/models/favouritesmodel';
import { LanguageModel } from '@/models/languagemodel';
import { PlaybackModel } from '@/models/playbackmodel';
import { RecentsModel } from '@/models/recentsmodel';
import { decodeRoot, type JsonStore } from '@/models/store';

import { episodeRecord } from '../support/catalogentries';
import { eventually, installTestPlatform, type TestPlatform } from '../support/nodeplatform';

// Two tabs of one browser: the same files and journal, each with its own channel to the other.

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(async () => {
  await platform.files.removeAll?.();
});

const pathOf = async (fileName: string) => (await platform.files.documentsPath()) + fileName;
/**
 * A file that cannot be read gives undefined instead of a rejection, so a poll for its text can go
 * on until the file is there.
 */
const storedText = async (fileName: string) =>
  fs.readFile(await pathOf(fileName), 'utf8').catch(() => undefined);

/** A model started in a tab of its own, once its load has settled, with what it showed at each notification. */
async function inTab<M extends JsonStore>(make: () => M, show: (model: M) => unknown) {
  // The tab's own channel is in place only while the model is made and started. It is put back
  // before the first await, so code that runs during that wait finds the usual one.
  const own = platform.instances;
  platform.instances = platform.tabs.tab();
  const model = make();
  model.start();
  platform.instances = own;
  // Queued behind the load: the tab's first write, of the state it loaded.
  await model.writeData();
  // The listener comes after the load has settled, so `seen` holds nothing the load itself
  // announced, only what later changes brought.
  const seen: unknown[] = [];
  model.addListener(() => seen.push(show(model)));
  return { model, seen };
}

// The episodes of the download rows; the port refuses, so a download stays unfinished.
const refused = (id: string) => episodeRecord(id, { audio: `http://127.0.0.1:9/${id}.mp3` });

interface Row<M extends JsonStore> {
  fileName: string;
  make: () => M;
  show: (model: M) => unknown;
  stored?: string;
  /** What each tab does, both before either has written. */
  a: (model: M) => void;
  b: (model: M) => void;
  text: string;
}

/**
 * Row's functions take the model as a parameter, so a Row of a narrower model is not assignable to
 * Row<JsonStore> and has to be cast. This holds up because each row's functions are only given
 * models from its own `make`.
 */
const row = <M extends JsonStore>(fields: Row<M>) => fields as unknown as Row<JsonStore>;

const favourites = (fields: Pick<Row<FavouritesModel>, 'stored' | 'a' | 'b' | 'text'>) =>
  row({
    fileName: '/favourites_data.json',
    make: () => new FavouritesModel(),
    show: (model) => model.favourites,
    ...fields,
  });

const record = (id: string, time: string) =>
  `"${id}":{"episodeId":"${id}","lastPlayPosition":1,"lastPlayTime":"${time}"}`;

describe('two tabs changing one store at the same time', () => {
  test.each([
    [
      'favourites: A adds x, B adds y',
      favourites({
        a: (model) => model.add('x'),
        b: (model) => model.add('y'),
        text: '{"favourites":["x","y"]}',
      }),
    ],
    [
      'favourites: A removes x while B adds z',
      favourites({
        stored: '{"favourites":["x","y"]}',
        // A alone would end with ["y"] and B alone with ["x","y","z"]; if the lists were not
        // merged, whichever was written last would undo the other's change.
        a: (model) => model.remove('x'),
        b: (model) => model.add('z'),
        text: '{"favourites":["y","z"]}',
      }),
    ],
    [
      'favourites: both add x, which is kept once',
      favourites({
        stored: '{"favourites":["w"]}',
        a: (model) => model.add('x'),
        b: (model) => model.add('x'),
        text: '{"favourites":["w","x"]}',
      }),
    ],
    [
      'favourites: both remove the same one of two copies',
      favourites({
        stored: '{"favourites":["x","y","x"]}',
        // Both removals are of the same copy: [x, y, x] loses its first x and keeps the last one,
        // where two separate removals would leave only y.
        a: (model) => model.remove('x'),
        b: (model) => model.remove('x'),
        text: '{"favourites":["y","x"]}',
      }),
    ],
    [
      'downloads: A removes "1" while B starts "3"',
      row<DownloadsModel>({
        fileName: '/downloads_data.json',
        make: () => new DownloadsModel(),
        show: (model) => Object.fromEntries(model.downloads),
        stored: '{"downloads":{"2":{"completed":true},"1":{"completed":true}}}',
        a: (model) => model.remove(refused('1')),
        b: (model) => model.download(refused('3')),
        text: '{"downloads":{"2":{"completed":true},"3":{"completed":false}}}',
      }),
    ],
  ])('%s: the file and both tabs end with both changes', async (_, given) => {
    // Written before the tabs start, because their load is what reads it.
    if (given.stored !== undefined) await fs.writeFile(await pathOf(given.fileName), given.stored);
    const a = await inTab(given.make, given.show);
    const b = await inTab(given.make, given.show);
    // No await stands between the two changes, so neither tab can have heard of the other's when
    // it makes its own.
    given.a(a.model);
    given.b(b.model);

    // This model is never started; it only takes the expected text through fromJson, to give what
    // a tab should show for it.
    const expected = given.make();
    expected.fromJson(decodeRoot(given.text));
    const shown = (model: JsonStore) => JSON.stringify(given.show(model));
    await eventually(
      async () =>
        (await storedText(given.fileName)) === given.text &&
        [a, b].every(({ model }) => shown(model) === shown(expected)),
    );
    // Each tab was told of the other's change, not only of its own.
    for (const tab of [a, b]) expect(JSON.stringify(tab.seen.at(-1))).toBe(shown(expected));
  });

  test('recents: the file keeps "1", "10", "2" in that order, and the same episode in both keeps the newer record', async () => {
    const fileName = '/recents_data.json';
    await fs.writeFile(
      await pathOf(fileName),
      `{"recents":{${record('1', '2020-01-01T00:00:00.000')}}}`,
    );
    const show = (model: RecentsModel) =>
      [...model.recents].map(([id, one]) => `${id}@${one.lastPlayPosition}`);
    const a = await inTab(() => new RecentsModel(), show);
    const b = await inTab(() => new RecentsModel(), show);
    a.model.add('10', 5);
    b.model.add('2', 7);
    // Ids are ordered as text, so "10" stands before "2".
    await eventually(async () =>
      [a, b].every(({ model }) => show(model).join() === '1@1,10@5,2@7'),
    );

    // B's record of "10" is made after A's, so it is the newer, whichever is written last.
    a.model.add('10', 100);
    // Without the wait both records could carry the same time, and neither would be the newer.
    await new Promise((resolve) => setTimeout(resolve, 2));
    b.model.add('10', 200);
    await eventually(async () =>
      [a, b].every(({ model }) => show(model).join() === '1@1,10@200,2@7'),
    );
    const stored = JSON.parse((await storedText(fileName))!).recents;
    expect(Object.values(stored).map((one) => (one as { episodeId: string }).episodeId)).toEqual(
      ['1', '2', '10'], // JSON.parse's own order: the text itself is checked next
    );
    expect((await storedText(fileName))!.match(/"episodeId":"(\d+)"/g)).toEqual([
      '"episodeId":"1"',
      '"episodeId":"10"',
      '"episodeId":"2"',
    ]);
    expect(stored['10'].lastPlayPosition).toBe(200);
  });

  test.each([
    [
      'language',
      () => new LanguageModel(),
      (model: LanguageModel) => model.language,
      (model: LanguageModel, value: string) => model.setLanguage(value),
      ['fr', 'de'],
      '/language.json',
      '{"language":"de"}',
    ],
    [
      'speed',
      () => new PlaybackModel(),
      (model: PlaybackModel) => model.speed,
      (model: PlaybackModel, value: number) => model.setSpeed(value),
      [0, 6],
      '/playback.json',
      '{"speed":6}',
    ],
  ] as const)(
    'the %s chosen in one tab shows in the other, and the other way',
    async (_, make, show, set, values, fileName, text) => {
      const a = await inTab<JsonStore>(make, show as (model: JsonStore) => unknown);
      const b = await inTab<JsonStore>(make, show as (model: JsonStore) => unknown);
      const choose = set as (model: JsonStore, value: unknown) => void;
      const read = show as (model: JsonStore) => unknown;

      // Each tab is told: its listeners see the other tab's value.
      choose(a.model, values[0]);
      await eventually(() => read(b.model) === values[0]);
      expect(b.seen.at(-1)).toBe(values[0]);

      choose(b.model, values[1]);
      await eventually(() => read(a.model) === values[1]);
      expect(a.seen.at(-1)).toBe(values[1]);
      expect(read(b.model)).toBe(values[1]);
      // The file is read once, without polling: the test counts on B's write being finished by the
      // time A shows the value.
      expect(await storedText(fileName)).toBe(text);
    },
  );

  test('a tab that was closed follows nothing more', async () => {
    const a = await inTab(
      () => new FavouritesModel(),
      (model) => model.favourites,
    );
    const b = await inTab(
      () => new FavouritesModel(),
      (model) => model.favourites,
    );
    b.model.dispose();
    a.model.add('x');
    await a.model.writeData();
    // Nothing is expected to happen, so there is nothing to poll for; the fixed wait gives A's
    // news time to arrive if the closed tab were still listening.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(b.model.favourites).toEqual([]);
  });
});
