/*
 * Pins down how the chosen language is loaded from and saved to one JSON file, judged by the
 * stored bytes, the log lines and what listeners saw. The tests cover loading, writing, and
 * changes made while the first load is still reading. Read helpers replace the platform's reader,
 * so they must be called before the model starts. Tests wait on counters for work that should
 * happen, and let pending file work run before asserting that something did not.
 */
import * as fs from 'node:fs/promises';

import { LanguageModel } from '@/models/languagemodel';

import { eventually } from '../support/nodeplatform';
import { letFileWorkRun, started, storeFile } from '../support/storefile';

const store = storeFile('/language.json');
const { storedBytes, storedText, watchWrites } = store;

/** The message JSON.parse itself gives for a text, so the test does not depend on the engine's wording. */
function syntaxErrorMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as SyntaxError).message;
  }
  // Reached only when the text parses, so a table row meant to be broken JSON cannot pass
  // unnoticed.
  throw new Error(`${JSON.stringify(text)} is valid JSON`);
}

/** Counts reads, so a test knows when a model's load has settled even when it reports nothing. */
function watchReads() {
  // The original reader is taken out before it is replaced. Looking it up inside the replacement
  // would find the replacement itself and recurse without end.
  const read = store.platform.files.readText;
  const reads = { started: 0, settled: 0 };
  store.platform.files.readText = (path) => {
    reads.started += 1;
    return read(path).finally(() => {
      reads.settled += 1;
    });
  };
  return reads;
}

/** Holds every read until the test releases it: a slow disk at start-up. */
function holdReads() {
  // The placeholder is never what a test calls: a promise runs its executor at once, so `release`
  // is already the real resolver when this function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const read = store.platform.files.readText;
  const reads = { started: 0, release: () => release() };
  store.platform.files.readText = async (path) => {
    // Counted before the gate, so a test can wait until the load is truly under way and held. Once
    // released, the gate stays open and later reads pass straight through.
    reads.started += 1;
    await gate;
    return read(path);
  };
  return reads;
}

/** The app's way of making the model, with a record of the language each notification saw, the load's own included. */
const loadedModel = () =>
  store.loaded(
    () => started(new LanguageModel()),
    undefined,
    (model) => model.language,
    { listenDuringLoad: true },
  );

describe('LanguageModel loading', () => {
  test('on first start with no file it speaks English quietly and creates the file only at the first choice', async () => {
    const { model, seen } = await loadedModel();
    await letFileWorkRun();
    expect(model.language).toBe('en');
    expect(seen).toEqual([]);
    expect(store.platform.log.lines).toEqual([]);
    expect(await storedBytes()).toBeUndefined();

    const writes = watchWrites();
    model.setLanguage('fr');
    await eventually(() => writes.finished === 1);
    expect(await storedText()).toBe('{"language":"fr"}');
  });

  test('a bare model keeps its default and never reads the file', async () => {
    // The stored language differs from the default, so a load would show in the model as well as
    // in the read count.
    await fs.writeFile(store.path, '{"language":"fr"}');
    const reads = watchReads();
    const model = new LanguageModel();
    await letFileWorkRun();
    expect(reads.started).toBe(0);
    expect(model.language).toBe('en');
  });

  test.each([
    ['a compact file', '{"language":"fr"}'],
    ['a file with a member it does not know', '{"language":"fr","other":1}'],
    ['a file laid out by hand', '{\n  "language" : "fr"\n}\n'],
  ])(
    'reads %s, notifies once, and writes only its own compact state at the next change',
    async (_, text) => {
      await fs.writeFile(store.path, text);
      const { model, seen } = await loadedModel();
      expect(model.language).toBe('fr');
      expect(seen).toEqual(['fr']);
      expect(store.platform.log.lines).toEqual([]);

      const writes = watchWrites();
      model.setLanguage('de');
      await eventually(() => writes.finished === 1);
      // The whole text is compared, so the unknown member `other` must be gone and the hand-made
      // spacing with it.
      expect(await storedText()).toBe('{"language":"de"}');
    },
  );

  // The third column is the exact log line for text that JSON.parse refuses. It is undefined where
  // the text parses but has the wrong shape; the message is then the model's own, and only its
  // form is checked.
  test.each([
    ['text that is not JSON', 'language: fr', syntaxErrorMessage('language: fr')],
    ['a file cut short', '{"language":"f', syntaxErrorMessage('{"language":"f')],
    ['an empty file', '', syntaxErrorMessage('')],
    ['an array', '[]', undefined],
    ['a string', '"x"', undefined],
    ['null', 'null', undefined],
    ['an object without the language', '{}', undefined],
    ['a language that is not a string', '{"language":5}', undefined],
  ])(
    'rejects %s: stays English, logs one line, leaves the file alone',
    async (_, text, expectedLine) => {
      await fs.writeFile(store.path, text);
      const { model, seen } = await loadedModel();
      await letFileWorkRun();
      expect(model.language).toBe('en');
      expect(seen).toEqual([]);
      expect(store.platform.log.lines).toHaveLength(1);
      const [line] = store.platform.log.lines;
      if (expectedLine !== undefined) {
        expect(line).toBe(expectedLine);
      } else {
        expect(line).not.toBe('');
        // Turns down lines that begin with an error's class name, such as `TypeError: ...`; the
        // log should hold the bare message.
        expect(line).not.toMatch(/^\w*Error\b/);
      }
      expect(await storedText()).toBe(text);
    },
  );

  test('bytes that are not UTF-8 are passed over in silence and left as they are', async () => {
    // In UTF-8, 0xc3 opens a two-byte character and needs a following byte from 0x80 to 0xbf,
    // which 0x28 is not. The text around it is well-formed JSON, so the encoding is the only thing
    // wrong.
    const bytes = Buffer.concat([
      Buffer.from('{"language":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    await fs.writeFile(store.path, bytes);
    const { model, seen } = await loadedModel();
    await letFileWorkRun();
    expect(model.language).toBe('en');
    expect(seen).toEqual([]);
    expect(store.platform.log.lines).toEqual([]);
    expect(await storedBytes()).toEqual(bytes);
  });

  test('a documents folder that cannot be found is logged with its message', async () => {
    store.platform.files.documentsPath = () =>
      Promise.reject(new Error('documents folder not found'));
    const model = started(new LanguageModel());
    await eventually(() => store.platform.log.lines.length > 0);
    // The first line has already arrived; this further wait gives a second one the chance to
    // appear before the exact comparison.
    await letFileWorkRun();
    expect(store.platform.log.lines).toEqual(['documents folder not found']);
    expect(model.language).toBe('en');
  });
});

describe('LanguageModel writing', () => {
  test('a language outside ASCII is stored as UTF-8 and read back', async () => {
    const model = new LanguageModel();
    model.setLanguage('中文-ü');
    await model.writeData();
    expect(await storedBytes()).toEqual(Buffer.from('{"language":"中文-ü"}', 'utf8'));

    const { model: reloaded } = await loadedModel();
    expect(reloaded.language).toBe('中文-ü');
  });

  test('choosing the current language again still rewrites the file and notifies', async () => {
    await fs.writeFile(store.path, '{ "language": "fr" }');
    const { model, seen } = await loadedModel();
    const writes = watchWrites();
    model.setLanguage('fr');
    // The first `fr` comes from the load and the second from the choice. Nothing is awaited in
    // between, so listeners must be told before `setLanguage` returns, not after the write.
    expect(seen).toEqual(['fr', 'fr']);
    await eventually(() => writes.finished === 1);
    expect(await storedText()).toBe('{"language":"fr"}');
  });

  test('two quick changes notify in order, each with its new value, and the file ends with the second', async () => {
    const model = new LanguageModel();
    const seen: string[] = [];
    model.addListener(() => seen.push(model.language));
    const writes = watchWrites();
    model.setLanguage('fr');
    model.setLanguage('de');
    expect(seen).toEqual(['fr', 'de']);
    await eventually(() => writes.finished === 2);
    expect(await storedText()).toBe('{"language":"de"}');
  });

  test('many quick changes write one at a time and leave the last one stored', async () => {
    const model = new LanguageModel();
    const writes = watchWrites();
    for (let index = 0; index < 50; index += 1) model.setLanguage(`l${index}`);
    // Fifty changes must give fifty finished writes: none are merged or dropped. Running them one
    // at a time is what makes `l49` the final content, since overlapping writes could let an older
    // state land last.
    await eventually(() => writes.finished === 50);
    expect(writes.mostAtOnce).toBe(1);
    expect(await storedText()).toBe('{"language":"l49"}');
    expect(store.platform.log.lines).toEqual([]);
  });

  test('writeData resolves with the file path once the file holds the state', async () => {
    const model = new LanguageModel();
    await expect(model.writeData()).resolves.toBe(store.path);
    expect(await storedText()).toBe('{"language":"en"}');
  });

  test('a write takes the state at the moment it runs, not when it was asked for', async () => {
    const model = new LanguageModel();
    const writes = watchWrites();
    // Left unawaited on purpose: the language changes in the same synchronous turn, before the
    // write runs. A state captured at the call would store `en` instead of `ja`.
    const written = model.writeData();
    model.setLanguage('ja');
    await written;
    expect(writes.contents[0]).toBe('{"language":"ja"}');
    // The change's own write ends before the test's files are removed.
    await model.writeData();
  });

  test('a crash before the rename keeps the old file whole; memory keeps the change and the next change stores it all', async () => {
    const model = new LanguageModel();
    model.setLanguage('fr');
    await model.writeData();

    // Failing at this hook stops the write just before the new content would take the old file's
    // place, so the file must still say `fr`.
    store.platform.files.beforeRename = async () => {
      throw new Error('power lost before rename');
    };
    const writes = watchWrites();
    model.setLanguage('de');
    await eventually(() => store.platform.log.lines.length > 0);
    expect(store.platform.log.lines).toEqual(['power lost before rename']);
    expect(JSON.parse((await storedText()) ?? '')).toEqual({ language: 'fr' });
    expect(model.language).toBe('de');

    store.platform.files.beforeRename = undefined;
    model.setLanguage('it');
    // The count includes the failed write: `de` was the first and `it` is the second.
    await eventually(() => writes.finished === 2);
    expect(await storedText()).toBe('{"language":"it"}');
    expect(store.platform.log.lines).toHaveLength(1);
  });

  test('a failed writeData rejects with its error and does not stop the writes after it', async () => {
    const model = new LanguageModel();
    store.platform.files.beforeRename = async () => {
      throw new Error('disk full');
    };
    await expect(model.writeData()).rejects.toThrow('disk full');
    store.platform.files.beforeRename = undefined;
    model.setLanguage('pt');
    // Writes run in order, so when this one resolves, the one started by `setLanguage` has ended
    // too. If the earlier failure had blocked the queue, neither would complete.
    await expect(model.writeData()).resolves.toBe(store.path);
    expect(await storedText()).toBe('{"language":"pt"}');
  });
});

describe('LanguageModel changes during its first load', () => {
  test('a change while the stored file is still being read waits, then is stored on top of what the file held', async () => {
    await fs.writeFile(store.path, '{"language":"fr"}');
    const reads = holdReads();
    const writes = watchWrites();
    const model = started(new LanguageModel());
    const seen: string[] = [];
    model.addListener(() => seen.push(model.language));
    // The change has to come while the read is held; without this wait it could be made before the
    // load had begun reading.
    await eventually(() => reads.started === 1);

    model.setLanguage('de');
    expect(model.language).toBe('de');
    await letFileWorkRun();
    expect(writes.contents).toEqual([]);
    expect(await storedText()).toBe('{"language":"fr"}');

    reads.release();
    await eventually(() => writes.finished === 1);
    // The listener's choice is the newest word: the load does not take it back.
    expect(model.language).toBe('de');
    // One notification is for the choice and one for the load settling. A load that put the file's
    // value back would make the second `fr`.
    expect(seen).toEqual(['de', 'de']);
    expect(writes.contents).toEqual(['{"language":"de"}']);
    expect(store.platform.log.lines).toEqual([]);
  });

  test('a change while a missing file is being looked for is stored once the load has settled', async () => {
    const reads = holdReads();
    const writes = watchWrites();
    const model = started(new LanguageModel());
    await eventually(() => reads.started === 1);

    model.setLanguage('de');
    await letFileWorkRun();
    // The file work has had time to run, so a write that did not wait for the load would show
    // here.
    expect(writes.contents).toEqual([]);
    expect(await storedBytes()).toBeUndefined();

    reads.release();
    await eventually(() => writes.finished === 1);
    expect(model.language).toBe('de');
    expect(await storedText()).toBe('{"language":"de"}');
    expect(store.platform.log.lines).toEqual([]);
  });
});
