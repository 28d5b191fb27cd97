import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './files.types';
import { decodeUtf8, FileSystemError } from './filesystemerror';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/**
 * A whole-file write of X fills X.partial, renames it X.new once it is whole, then moves X.new onto
 * X. Both phones' move with `overwrite` deletes X before renaming onto it, so there is a moment
 * with no X; a whole X.new stands for it then. X.new exists only while it is newer than X, so
 * whoever finds one first finishes its move: a crash at any moment leaves X or a whole X.new, and
 * the next start reads the last text written whole. The names ending so are these writes' own.
 */
const PARTIAL = '.partial';
const WHOLE = '.new';

/** Finishes the replace of `path` that a write left half done, if any. */
async function settle(path: string): Promise<void> {
  const whole = new File(`${path}${WHOLE}`);
  if (whole.exists) await whole.move(new File(path), { overwrite: true });
}

/**
 * The work on each path, one after the other: a read must not come between a write's steps,
 * where it would find neither name or move X.new from under the write.
 */
const pathWork = new Map<string, Promise<unknown>>();

function queued<T>(path: string, work: () => Promise<T>): Promise<T> {
  const result = (pathWork.get(path) ?? Promise.resolve()).then(work);
  const settled = result.catch(() => undefined);
  pathWork.set(path, settled);
  void settled.then(() => {
    if (pathWork.get(path) === settled) pathWork.delete(path);
  });
  return result;
}

export const nativeFiles = {
  async documentsPath() {
    return withoutTrailingSlash(Paths.document.uri);
  },
  async temporaryPath() {
    return withoutTrailingSlash(Paths.cache.uri);
  },
  readText(path) {
    return queued(path, async () => {
      let bytes: Uint8Array;
      try {
        await settle(path);
        bytes = await new File(path).bytes();
      } catch (error) {
        throw new FileSystemError(`cannot read ${path}`, { cause: error });
      }
      return decodeUtf8(bytes, path);
    });
  },
  write(path, content) {
    return queued(path, async () => {
      // An earlier replace goes first: this one's rename would delete its X.new while X is missing.
      await settle(path);
      const partial = new File(`${path}${PARTIAL}`);
      partial.write(content);
      await partial.move(new File(`${path}${WHOLE}`), { overwrite: true });
      await settle(path);
    });
  },
  exists(path) {
    return queued(path, async () => {
      await settle(path);
      return new File(path).exists;
    });
  },
  rename(from, to) {
    return queued(to, async () => {
      await settle(from);
      // A whole replacement of `to` left behind would otherwise stand for it after the move.
      await settle(to);
      await new File(from).move(new File(to), { overwrite: true });
    });
  },
  async fileNames(path) {
    const folder = new Directory(path);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  remove(path) {
    return queued(path, async () => {
      await settle(path);
      const file = new File(path);
      if (file.exists) file.delete();
    });
  },
  async uri(path) {
    return new File(path).uri;
  },
} satisfies Files;
