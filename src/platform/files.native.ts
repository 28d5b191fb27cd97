import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './files.types';
import { decodeUtf8, FileSystemError } from './filesystemerror';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const nativeFiles = {
  async documentsPath() {
    return withoutTrailingSlash(Paths.document.uri);
  },
  async temporaryPath() {
    return withoutTrailingSlash(Paths.cache.uri);
  },
  async readText(path) {
    let bytes: Uint8Array;
    try {
      bytes = await new File(path).bytes();
    } catch (error) {
      throw new FileSystemError(`cannot read ${path}`, { cause: error });
    }
    return decodeUtf8(bytes, path);
  },
  async write(path, content) {
    // Written beside the target, then moved over it, so a crash never leaves half a file.
    const temporary = new File(`${path}.tmp`);
    temporary.write(content);
    await temporary.move(new File(path), { overwrite: true });
  },
  async exists(path) {
    return new File(path).exists;
  },
  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async fileNames(path) {
    const folder = new Directory(path);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async uri(path) {
    return new File(path).uri;
  },
} satisfies Files;
