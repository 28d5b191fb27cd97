import * as fs from 'node:fs/promises';

import { eventually, installTestPlatform, type TestPlatform } from './nodeplatform';

/** Gives pending file work many turns of the event loop, so work that should not happen would have. */
export async function letFileWorkRun(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

interface Notifying {
  addListener(listener: () => void): void;
}

export interface LoadOptions<M> {
  /** Also waits for this, for a model whose start-up does more than read its file. */
  ready?: (model: M) => boolean;
  /** Listens from the moment the model is made, so what the load itself reports is recorded too. */
  listenDuringLoad?: boolean;
}

/**
 * One store file's test scaffolding: a fresh platform for each test, removed after it, and the
 * helpers that read, watch and load the file. Call at the top level of a test file.
 */
export function storeFile(fileName: string) {
  let platform: TestPlatform;
  let path: string;

  beforeEach(async () => {
    platform = installTestPlatform();
    path = (await platform.files.documentsPath()) + fileName;
  });

  afterEach(async () => {
    // A write the test left running ends before its files go, not in the next test's.
    await platform.files.removeAll?.();
  });

  async function storedBytes(): Promise<Buffer | undefined> {
    return fs.readFile(path).catch(() => undefined);
  }

  async function storedText(): Promise<string | undefined> {
    return (await storedBytes())?.toString('utf8');
  }

  /** Records what each write of the store file carried, how many ran at once and how many have ended. */
  function watchWrites() {
    const write = platform.files.write;
    const writes = { contents: [] as string[], finished: 0, running: 0, mostAtOnce: 0 };
    platform.files.write = async (writtenPath, content) => {
      if (writtenPath !== path) return write(writtenPath, content);
      writes.contents.push(
        typeof content === 'string' ? content : Buffer.from(content).toString('utf8'),
      );
      writes.running += 1;
      writes.mostAtOnce = Math.max(writes.mostAtOnce, writes.running);
      try {
        await write(writtenPath, content);
      } finally {
        writes.running -= 1;
        writes.finished += 1;
      }
    };
    return writes;
  }

  /**
   * The app's way of making a model, once its load has settled, with what `snapshot` took at each
   * notification. `stored`, when given, is the file's text beforehand.
   */
  async function loaded<M extends Notifying, S>(
    make: () => M,
    stored?: string,
    snapshot?: (model: M) => S,
    options: LoadOptions<M> = {},
  ) {
    if (stored !== undefined) await fs.writeFile(path, stored);
    const read = platform.files.readText;
    let settled = false;
    platform.files.readText = (readPath) => read(readPath).finally(() => (settled = true));
    const model = make();
    const seen: S[] = [];
    const listen = () => {
      if (snapshot !== undefined) model.addListener(() => seen.push(snapshot(model)));
    };
    if (options.listenDuringLoad) listen();
    const { ready } = options;
    await eventually(() => settled && (ready === undefined || ready(model)));
    if (!options.listenDuringLoad) listen();
    return { model, seen };
  }

  return {
    /** This test's platform. */
    get platform() {
      return platform;
    },
    /** Where this test's store file lives. */
    get path() {
      return path;
    },
    storedBytes,
    storedText,
    watchWrites,
    loaded,
  };
}

/** A new model started as the app starts it: its store file is being read. */
export function started<M extends { start(): void }>(model: M): M {
  model.start();
  return model;
}
