/*
 * Runs the phone's file functions on a fake expo-file-system backed by a real folder, and checks
 * what can be read after storage stops partway through a change. The central helper repeats a
 * piece of work with a growing number of allowed changes and collects the text read after each
 * restart. A second check then demands that those texts switch once from old to new. The later
 * groups pin down how the fake itself moves files and reads addresses, because the store tests
 * depend on that behaviour. All tests share one root folder, set up before each test and deleted
 * after it.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';

import { episodeFileName } from '@/models/filenames';
import { LanguageModel } from '@/models/languagemodel';
import { nativeFiles } from '@/platform/files.native';

import type * as ExpoFileSystemFake from '../support/expofilesystemfake';
import { installTestPlatform } from '../support/nodeplatform';

// The phone's files module over expo-file-system as the phone has it (the fake follows its
// sources), a crash being the phone stopping after a number of changes to its storage.
jest.mock('expo-file-system', () => jest.requireActual('../support/expofilesystemfake'));
const phone = jest.requireMock<typeof ExpoFileSystemFake>('expo-file-system');

let root: string;
// The same root goes to the fake and to the platform. The platform's files become the phone's
// functions, so a model that works through the platform, such as the language model below, meets
// the same storage as the tests that call nativeFiles directly.
beforeEach(() => {
  const testPlatform = installTestPlatform();
  root = testPlatform.files.root;
  phone.useFolder(root);
  testPlatform.files = { ...nativeFiles, root };
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

const documents = () => nativeFiles.documentsPath();
const names = async () => (await fs.readdir(nodePath.join(root, 'documents'))).sort();
/**
 * Swallows the simulated stop alone. Any other error is thrown again, so a real failure in the
 * work fails the test and does not pass for one more stop.
 */
const ignoreStop = (error: unknown) => {
  if (!(error instanceof phone.PhoneStopped)) throw error;
};

/**
 * Runs `work` with the phone stopping after 0, 1, 2, … changes until a run completes, and gives
 * what the next start reads after each stop (the last entry: the run that completed).
 */
async function afterEachStop(
  prepare: () => Promise<void>,
  work: () => Promise<void>,
  read: () => Promise<string>,
): Promise<string[]> {
  const seen: string[] = [];
  // The loop has no upper limit: it ends with the first run that is not stopped. A work of n
  // changes is therefore stopped at each of them before it gets through.
  for (let changes = 0; ; changes += 1) {
    // Each round starts from an empty documents folder, so leftovers of the round before cannot
    // supply the text that is read.
    await fs.rm(nodePath.join(root, 'documents'), { recursive: true, force: true });
    phone.useFolder(root);
    await prepare();
    // Set after prepare, so the limit of this round cuts short the work and not its preparation.
    phone.stopAfter(changes);
    // A stop becomes false and a finished run true. The comma expression lets ignoreStop throw
    // first when the error is anything else.
    const completed = await work().then(
      () => true,
      (error: unknown) => (ignoreStop(error), false),
    );
    // Lifts the stop before reading, as the read stands for the next start of the app.
    phone.restart();
    seen.push(await read());
    if (completed) return seen;
  }
}

/** Holds only old texts, then only new ones, one of each at least: never a mix, never nothing. */
function expectOldThenNew(seen: string[], old: string, next: string) {
  // For seen = [old, old, new, new] this is 2, and the list must equal two olds followed by two
  // news. A new text that is missing gives -1, and one there from the first stop gives 0; both
  // fail the next check.
  const switched = seen.indexOf(next);
  expect(switched).toBeGreaterThan(0);
  expect(seen).toEqual([
    ...seen.slice(0, switched).map(() => old),
    ...seen.slice(switched).map(() => next),
  ]);
}

describe('a store file written on the phone', () => {
  test('a stop at any change of a replace leaves the old text or the new one, and the next write is whole', async () => {
    const file = `${await documents()}/playback.json`;
    const seen = await afterEachStop(
      () => nativeFiles.write(file, '{"speed":1}'),
      () => nativeFiles.write(file, '{"speed":5}'),
      () => nativeFiles.readText(file),
    );
    expectOldThenNew(seen, '{"speed":1}', '{"speed":5}');
    // The replace takes several changes, and the phone stopped after each of them in turn.
    expect(seen.length).toBeGreaterThan(4);

    await nativeFiles.write(file, '{"speed":3}');
    expect(await nativeFiles.readText(file)).toBe('{"speed":3}');
    // After the interrupted rounds and one whole write the folder holds the store file alone, so
    // no helper file stays behind.
    expect(await names()).toEqual(['playback.json']);
  });

  test('a stop while a replace left half done is finished keeps the text, whichever write it stops', async () => {
    const file = `${await documents()}/playback.json`;
    // Stopped after the old text was deleted, before the new one was moved into its place.
    const halfDone = async () => {
      await nativeFiles.write(file, '{"speed":1}');
      // The number 4 is tied to the order of changes inside write. If that order changes, the stop
      // lands elsewhere, and the check below that playback.json is absent shows it.
      phone.stopAfter(4);
      await nativeFiles.write(file, '{"speed":5}').catch(ignoreStop);
      phone.restart();
    };
    await halfDone();
    expect(await names()).not.toContain('playback.json');

    const seen = await afterEachStop(
      halfDone,
      () => nativeFiles.write(file, '{"speed":3}'),
      () => nativeFiles.readText(file),
    );
    // The old text here is speed 5, not 1: the interrupted replace had already stored its new text
    // whole, and that is what a reader gets until speed 3 takes over.
    expectOldThenNew(seen, '{"speed":5}', '{"speed":3}');
  });

  test('the language chosen last is shown after a stop at any change of its write, never the default', async () => {
    // A new model each time, loaded from storage, so the language it reports cannot come from the
    // memory of the model that was stopped.
    const next = async () => {
      const model = new LanguageModel();
      await model.loadData();
      return model;
    };
    const seen = await afterEachStop(
      async () => {
        const model = await next();
        model.setLanguage('de');
        await model.writeData();
      },
      async () => {
        const model = await next();
        model.setLanguage('fr');
        await model.writeData();
      },
      async () => (await next()).language,
    );
    expectOldThenNew(seen, 'de', 'fr');
  });

  test('a read while a write runs finds the old text or the new one, never a missing file', async () => {
    const file = `${await documents()}/language.json`;
    await nativeFiles.write(file, '{"language":"de"}');
    // Not awaited, so that the reads below overlap with the write.
    const writing = nativeFiles.write(file, '{"language":"fr"}');
    const reads = await Promise.all(
      Array.from({ length: 6 }, async (_, index) => {
        // Read number index waits that many turns of the event loop: read 0 starts at once, read 5
        // after five turns. This spreads the reads over different moments of the write.
        for (let turn = 0; turn < index; turn += 1) await new Promise(setImmediate);
        return nativeFiles.readText(file);
      }),
    );
    await writing;
    expect(
      reads.every((text) => text === '{"language":"de"}' || text === '{"language":"fr"}'),
    ).toBe(true);
    expect(reads.at(-1)).toBe('{"language":"fr"}');
  });
});

describe("expo-file-system's move, as both phones make it", () => {
  // Writes through node's fs and not through the fake, so preparing the files does not use up the
  // changes that stopAfter allows. The documents folder must already exist.
  const file = async (name: string, text: string) => {
    await fs.writeFile(nodePath.join(root, 'documents', name), text);
    return new phone.File(`${await documents()}/${name}`);
  };

  test('is a promise: the URI follows once it is done', async () => {
    const source = await file('a.part', 'new');
    const moving = source.move(new phone.File(`${await documents()}/a.mp3`));
    expect(moving).toBeInstanceOf(Promise);
    // Until the promise resolves the source still carries its old name, so code that needs the new
    // address has to await the move first.
    expect(source.name).toBe('a.part');
    await moving;
    expect(source.name).toBe('a.mp3');
    expect(await names()).toEqual(['a.mp3']);
  });

  test('with overwrite deletes the target before moving onto it: a stop between leaves neither', async () => {
    const source = await file('a.part', 'new');
    const target = await file('a.mp3', 'old');
    // One change is allowed and the deletion of a.mp3 uses it. The move itself is then stopped,
    // which leaves the new text under a.part only.
    phone.stopAfter(1);
    await expect(source.move(target, { overwrite: true })).rejects.toBeInstanceOf(
      phone.PhoneStopped,
    );
    phone.restart();
    expect(await names()).toEqual(['a.part']);
  });

  test('without overwrite refuses an existing target and changes nothing', async () => {
    const source = await file('a.part', 'new');
    const target = await file('a.mp3', 'old');
    await expect(source.move(target)).rejects.toThrow();
    expect(await names()).toEqual(['a.mp3', 'a.part']);
    expect(await fs.readFile(nodePath.join(root, 'documents', 'a.mp3'), 'utf8')).toBe('old');
  });
});

describe('file addresses, as the library and the phones read them', () => {
  // The last column is the path opened on disk, relative to the documents folder; undefined marks
  // an address that is refused.
  test.each([
    ['a query is refused', 'ep-1.wav?seconds=165', undefined],
    ['a fragment is dropped', 'a#b.mp3', 'a'],
    ['"%2F" is a folder\'s "/"', 'a%2Fb.mp3', 'a/b.mp3'],
    ['".." climbs out of the folder', '../x.mp3', '../x.mp3'],
  ])('%s: %s', async (_, name, opened) => {
    const file = new phone.File(`${await documents()}/${name}`);
    if (opened === undefined) {
      // The refusal comes when the file is used, not when it is constructed, which is why the
      // constructor call stands outside the expectation.
      expect(() => file.exists).toThrow(/query/);
      return;
    }
    const target = nodePath.join(root, 'documents', opened);
    // The decoded name a/b.mp3 lies in a subfolder, which has to exist before the write.
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    file.write('x');
    expect(await fs.readFile(target, 'utf8')).toBe('x');
  });

  // The ids hold characters an address would interpret, path steps, an empty text, letters outside
  // ASCII and a length beyond what common file systems allow for one name.
  test.each(['ep-1', 'Ep1', 'a/b', '%2F', 'x?y#z', '..', '', 'Łódź 日本', 'x'.repeat(300)])(
    'the file name of the id %j opens that one file of the documents folder',
    async (id) => {
      const name = episodeFileName(id, 'https://media.velmora.test/a/talk.mp3?seconds=1#t=2');
      const path = `${await documents()}/${name}`;
      await nativeFiles.write(path, id);
      // Compares the name on disk with the name asked for. Had the address decoded or cut any part
      // of it, the two would differ.
      expect(await names()).toEqual([name]);
      expect(new phone.File(path).name).toBe(name);
      expect(await nativeFiles.readText(path)).toBe(id);
      expect(await nativeFiles.exists(path)).toBe(true);
      await nativeFiles.remove(path);
      expect(await names()).toEqual([]);
    },
  );
});
