import * as fs from 'node:fs/promises';

import * as fc from 'fast-check';

import { DownloadsModel } from '@/models/downloadsmodel';
import { RecentsModel } from '@/models/recentsmodel';

import { episodeRecord } from '../support/catalogentries';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

// Whatever the app writes into the recents and downloads files reads back as it was, in order.

let platform: TestPlatform;
beforeAll(() => {
  platform = installTestPlatform();
});
afterAll(async () => {
  await platform.files.removeAll?.();
});

/** A new run: no store files, an empty journal and log. */
async function fresh(): Promise<void> {
  platform.log.lines.length = 0;
  const folder = await platform.files.documentsPath();
  for (const name of await fs.readdir(folder)) await fs.rm(`${folder}/${name}`);
  platform.journal.values.clear();
}

/** A model started as the app starts it, once its load has settled (its first write waits for it). */
async function startedModel<M extends RecentsModel | DownloadsModel>(model: M): Promise<M> {
  model.start();
  await model.writeData();
  return model;
}

// Ids of every kind, with many that look like array indices and names objects carry.
const id = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.nat({ max: 20 }).map(String),
  fc.constantFrom('__proto__', 'constructor', 'toString', '01', '-1', '4294967294', '4294967295'),
);

describe('recents records', () => {
  beforeAll(() => {
    // Only the clock: the files and the waits run on real time.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterAll(() => jest.useRealTimers());

  const play = fc.record({
    id,
    position: fc.oneof(fc.double(), fc.integer({ min: -1e6, max: 1e13 })),
    // The whole range of a Date: a clock set far off included.
    clock: fc.date({ noInvalidDate: true }),
  });

  test('read back equal after a restart, ids in the order first played', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(play, { maxLength: 8 }), async (plays) => {
        await fresh();
        const model = await startedModel(new RecentsModel());
        for (const { id: played, position, clock } of plays) {
          jest.setSystemTime(clock);
          model.add(played, position);
        }
        await model.writeData();
        const order = [...new Set(plays.map((one) => one.id))];
        expect([...model.recents.keys()]).toEqual(order);

        const next = await startedModel(new RecentsModel());
        expect(platform.log.lines).toEqual([]);
        const written = (recents: ReadonlyMap<string, { toJson(): object }>) =>
          [...recents].map(([key, record]) => [key, record.toJson()]);
        expect(written(next.recents)).toEqual(written(model.recents));
      }),
      { numRuns: 60 },
    );
  });
});

describe('download records', () => {
  // Entries as the file may hold them: members of any name, values of any JSON.
  const entry = fc
    .uniqueArray(fc.tuple(fc.oneof(id, fc.constant('completed')), fc.jsonValue()), {
      selector: ([name]) => name,
      maxLength: 3,
    })
    .map(
      (members) =>
        `{${members.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`,
    );

  test('the file is written back as it was read, ids and members in their order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(id, entry), { selector: ([key]) => key, maxLength: 8 }),
        async (entries) => {
          await fresh();
          const text = `{"downloads":{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}}`;
          await fs.writeFile((await platform.files.documentsPath()) + '/downloads_data.json', text);
          const model = await startedModel(new DownloadsModel());
          expect([...model.downloads.keys()]).toEqual(entries.map(([key]) => key));

          // A removal of an episode it does not hold rewrites the file whole.
          model.remove(episodeRecord('not-there'));
          await model.writeData();
          const stored = await fs.readFile(
            (await platform.files.documentsPath()) + '/downloads_data.json',
            'utf8',
          );
          expect(stored).toBe(text);
          const next = await startedModel(new DownloadsModel());
          expect([...next.downloads.keys()]).toEqual(entries.map(([key]) => key));
        },
      ),
      { numRuns: 60 },
    );
  });
});
