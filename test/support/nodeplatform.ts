import { createWriteStream, mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';

import type { AudioStartup } from '@/platform/audio.types';
import type { PageDocument } from '@/platform/document.types';
import { fetchToStream } from '@/platform/fetchtransfer';
import type { Files } from '@/platform/files.types';
import { decodeUtf8, FileSystemError } from '@/platform/filesystemerror';
import type { Instances } from '@/platform/instances.types';
import type { Journal } from '@/platform/journal.types';
import { installPlatform, type Platform } from '@/platform/platform';

import { ScriptedPlayer } from './scriptedplayer';

const PROJECT_ROOT = nodePath.join(__dirname, '..', '..');

export interface NodeFiles extends Files {
  root: string;
  /** Runs between writing a file's temporary sibling and renaming it into place. */
  beforeRename?: (path: string) => Promise<void>;
  /**
   * Resolves once the file work begun so far has ended, however it ended, and the work chained
   * on it too: a store's next write, queued behind the one running, first finds and reads its file.
   */
  workEnded?(): Promise<void>;
  /** Deletes the whole folder once the file work begun so far has ended, not under it. */
  removeAll?(): Promise<void>;
}

/** Every folder the test file's platforms made, removed once its tests have run. */
const madeFiles = new Set<NodeFiles>();
if (typeof afterAll === 'function')
  afterAll(async () => {
    await Promise.all([...madeFiles].map((files) => files.removeAll?.()));
    madeFiles.clear();
  });

/** The operations whose work `workEnded` waits for. */
const FILE_WORK = [
  'documentsPath',
  'temporaryPath',
  'readText',
  'write',
  'exists',
  'rename',
  'fileNames',
  'remove',
] as const;

/**
 * Real files in a new temporary folder, with the documents and temporary folders inside it,
 * removed after the test file's last test.
 */
export function nodeFiles(): NodeFiles {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'velmora-'));
  const working = new Set<Promise<unknown>>();
  const files: NodeFiles = {
    root,
    async workEnded() {
      // Work chained on what ends starts within the turn it ends in: one more turn tells.
      do {
        while (working.size > 0) await Promise.allSettled([...working]);
        await new Promise((resolve) => setImmediate(resolve));
      } while (working.size > 0);
    },
    async removeAll() {
      await files.workEnded?.();
      await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
    async documentsPath() {
      const folder = nodePath.join(root, 'documents');
      await fs.mkdir(folder, { recursive: true });
      return folder;
    },
    async temporaryPath() {
      const folder = nodePath.join(root, 'tmp');
      await fs.mkdir(folder, { recursive: true });
      return folder;
    },
    async readText(path) {
      let bytes: Uint8Array;
      try {
        bytes = await fs.readFile(path);
      } catch (error) {
        throw new FileSystemError(`cannot read ${path}`, { cause: error });
      }
      return decodeUtf8(bytes, path);
    },
    async write(path, content) {
      const temporary = `${path}.tmp`;
      await fs.writeFile(temporary, content);
      await files.beforeRename?.(path);
      await fs.rename(temporary, path);
    },
    async exists(path) {
      return fs.access(path).then(
        () => true,
        () => false,
      );
    },
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async fileNames(folder) {
      const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    async remove(path) {
      await fs.rm(path, { force: true });
    },
    async uri(path) {
      return pathToFileURL(path).href;
    },
  };
  for (const name of FILE_WORK) {
    const work = files[name] as (...args: unknown[]) => Promise<unknown>;
    (files as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const done = work(...args);
      working.add(done);
      void done.finally(() => working.delete(done)).catch(() => undefined);
      return done;
    };
  }
  madeFiles.add(files);
  return files;
}

/** A real file for a transfer, written from a place as the browser's file system hands out. */
const transferFile = (path: string) => ({
  size: () =>
    fs.stat(path).then(
      ({ size }) => size,
      () => 0,
    ),
  async open(from: number) {
    const stream = createWriteStream(path, from > 0 ? { flags: 'r+', start: from } : {});
    return Writable.toWeb(stream) as WritableStream<Uint8Array>;
  },
});

export class MemoryPreferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class ManualForeground {
  private readonly listeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();
  subscribe(onForeground: () => void) {
    this.listeners.add(onForeground);
    return () => this.listeners.delete(onForeground);
  }
  subscribeBackground(onBackground: () => void) {
    this.backgroundListeners.add(onBackground);
    return () => this.backgroundListeners.delete(onBackground);
  }
  /** The app comes back to the foreground. */
  emit() {
    for (const listener of [...this.listeners]) listener();
  }
  /** The app goes to the background. */
  emitBackground() {
    for (const listener of [...this.backgroundListeners]) listener();
  }
  get subscribers() {
    return this.listeners.size;
  }
}

/** The browser's local storage, as one profile's tabs share it; kept through a "crash" of a model. */
export class MemoryJournal implements Journal {
  readonly values = new Map<string, string>();
  read(key: string) {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * One browser profile's tabs, as Web Locks and a BroadcastChannel join them: `exclusive` work of
 * one name runs one at a time across the tabs, and an announcement reaches every other tab in a
 * later task, never the tab that made it.
 */
export class TabGroup {
  private readonly _locks = new Map<string, Promise<unknown>>();
  private readonly _tabs: { listeners: Set<(name: string) => void> }[] = [];

  /** A new tab of the group. */
  tab(): Instances {
    const own = { listeners: new Set<(name: string) => void>() };
    this._tabs.push(own);
    return {
      exclusive: <T>(name: string, work: () => Promise<T>): Promise<T> => {
        const run = (this._locks.get(name) ?? Promise.resolve()).then(work);
        this._locks.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
      announce: (name) => {
        for (const tab of this._tabs)
          if (tab !== own)
            setTimeout(() => {
              for (const listener of [...tab.listeners]) listener(name);
            }, 0);
      },
      listen: (onChanged) => {
        own.listeners.add(onChanged);
        return () => own.listeners.delete(onChanged);
      },
    };
  }
}

/** The page's language and title as the app last set them; no keys are ever pressed. */
export class RecordingDocument implements PageDocument {
  language: { tag: string; direction: 'ltr' | 'rtl' } | undefined;
  title: string | undefined;
  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void {
    this.language = { tag, direction };
  }
  setTitle(title: string): void {
    this.title = title;
  }
  subscribeShortcuts(): () => void {
    return () => {};
  }
}

export class RecordingLog {
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];
  debug = (line: string) => {
    this.lines.push(line);
  };
  error = (error: unknown) => {
    this.errors.push(error);
  };
}

/** Stands in for the phone's audio service, which this machine has not; records every call. */
export class RecordingAudioStartup implements AudioStartup {
  readonly calls: string[] = [];
  failAt?: 'init' | 'session' | 'configure';

  async initBackgroundPlayback() {
    this.calls.push('initBackgroundPlayback');
    if (this.failAt === 'init') throw new Error('no audio service');
  }
  async audioSession() {
    this.calls.push('audioSession');
    if (this.failAt === 'session') throw new Error('no audio session');
    return {
      configure: async () => {
        this.calls.push('configure');
        if (this.failAt === 'configure') throw new Error('session refused');
      },
    };
  }
}

export interface TestPlatform extends Platform {
  /** Every player the app made, oldest first. */
  players: ScriptedPlayer[];
  files: NodeFiles;
  /** The tabs of this test's browser profile; `instances` is the first. */
  tabs: TabGroup;
  journal: MemoryJournal;
  preferences: MemoryPreferences;
  foreground: ManualForeground;
  log: RecordingLog;
  audioStartup: RecordingAudioStartup;
  document: RecordingDocument;
}

/** Installs a fresh platform for one test: new folders, empty preferences, an empty log. */
export function installTestPlatform(catalogOrigin = 'http://127.0.0.1:9'): TestPlatform {
  const tabs = new TabGroup();
  const testPlatform: TestPlatform = {
    files: nodeFiles(),
    tabs,
    instances: tabs.tab(),
    journal: new MemoryJournal(),
    preferences: new MemoryPreferences(),
    assets: {
      // The project's own files, read from its folder as a bundle would carry them.
      async bytes(name) {
        return fs.readFile(nodePath.join(PROJECT_ROOT, name));
      },
    },
    foreground: new ManualForeground(),
    log: new RecordingLog(),
    audioStartup: new RecordingAudioStartup(),
    players: [],
    createAudioPlayer() {
      const player = new ScriptedPlayer();
      testPlatform.players.push(player);
      return player;
    },
    // The browser's transfer, its chunks written to a real file.
    transfers: {
      download: (url, path, events, signal, validator) =>
        fetchToStream(url, transferFile(path), events, signal, validator),
    },
    document: new RecordingDocument(),
    // As on a phone: no browser history to walk.
    history: {
      current: () => ({ address: '/', depth: undefined }),
      push() {},
      replace() {},
      back: () => false,
      subscribe: () => () => {},
    },
    catalogOrigin,
  };
  installPlatform(testPlatform);
  return testPlatform;
}

/** Waits until `condition` holds, checking after each turn of the event loop. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
