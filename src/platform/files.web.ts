import type { Files } from './files.types';
import { decodeUtf8, FileSystemError } from './filesystemerror';

/**
 * The Origin Private File System, with the documents at "/documents" and temporary files at
 * "/tmp", so that every release finds the user's files in the same place.
 */
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function folderOf(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (name === undefined) throw new FileSystemError(`not a file path: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return { folder, name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  try {
    const { folder, name } = await folderOf(path, false);
    return await folder.getFileHandle(name);
  } catch (error) {
    throw new FileSystemError(`cannot open ${path}`, { cause: error });
  }
}

/** The file at `path`, made empty with its folders when there is none. */
export async function opfsFileHandle(path: string): Promise<FileSystemFileHandle> {
  const { folder, name } = await folderOf(path, true);
  return folder.getFileHandle(name, { create: true });
}

/**
 * A file opened for writing from `from`, the bytes before it kept (from its start unless given);
 * what is written shows only once the stream closes.
 */
export async function opfsWritable(path: string, from = 0): Promise<WritableStream<Uint8Array>> {
  const stream = await (await opfsFileHandle(path)).createWritable({ keepExistingData: from > 0 });
  if (from > 0) await stream.seek(from);
  return stream;
}

/** The bytes a file holds; 0 when there is none. */
export async function opfsSize(path: string): Promise<number> {
  return fileHandle(path).then(
    async (handle) => (await handle.getFile()).size,
    () => 0,
  );
}

/** Handles can move, to another folder too, in browsers that have the origin private file system. */
type MovableHandle = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The folders' entries, which the DOM typings do not list yet. */
type ListedFolder = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

async function folderHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter((part) => part !== ''))
    folder = await folder.getDirectoryHandle(segment);
  return folder;
}

export const webFiles = {
  async documentsPath() {
    return DOCUMENTS;
  },
  async temporaryPath() {
    return TEMPORARY;
  },
  async readText(path) {
    const file = await (await fileHandle(path)).getFile();
    return decodeUtf8(new Uint8Array(await file.arrayBuffer()), path);
  },
  async write(path, content) {
    const { folder, name } = await folderOf(path, true);
    const handle = await folder.getFileHandle(name, { create: true });
    // A writable stream fills a swap file that replaces the file only when closed.
    const writable = await handle.createWritable();
    try {
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  async exists(path) {
    try {
      const { folder, name } = await folderOf(path, false);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async rename(from, to) {
    const source = await fileHandle(from);
    const { folder, name } = await folderOf(to, false);
    // Moving onto an existing name is refused by some browsers, so the old file goes first.
    await folder.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    await (source as MovableHandle).move(folder, name);
  },
  async fileNames(path) {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderHandle(path);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of (folder as ListedFolder).entries())
      if (handle.kind === 'file') names.push(name);
    return names;
  },
  async remove(path) {
    try {
      const { folder, name } = await folderOf(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async uri(path) {
    return URL.createObjectURL(await (await fileHandle(path)).getFile());
  },
} satisfies Files;
