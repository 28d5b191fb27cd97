/**
 * expo-file-system 56's File, Directory and Paths as the phone has them, over real files in a
 * folder of this machine, for the parts the app uses. Written from the package in node_modules:
 * the TypeScript of src/File.ts, src/Directory.ts, src/internal/streams.ts and
 * src/internal/NativeFileSystem.types.ts, and the native sources android/.../FileSystemFile.kt,
 * FileSystemPath.kt, FileSystemFileHandle.kt and ios/FileSystemFileHandle.swift. Where the two
 * phones differ, the fake does as the stricter one:
 * - `create` fails on an existing file unless `overwrite`, and on a missing folder unless
 *   `intermediates`; `delete` fails on a missing file; `move` fails onto an existing file unless
 *   `overwrite`, and is asynchronous (a promise), updating `uri` once done.
 * - `writableStream()` opens a write-only handle (FileMode.WriteOnly, "w"): iOS's
 *   FileHandle(forWritingTo:) opens only an existing file, and neither phone truncates it; each
 *   chunk is written synchronously at the handle's position; aborting the stream closes it.
 * - A file URI names the path of `file://…`, without its query, as Uri.parse(...).path and
 *   URL.path read it.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

let root: string | undefined;

/** Puts the phone's documents and cache folders in `folder`. */
export function useFolder(folder: string): void {
  root = folder;
  fs.mkdirSync(nodePath.join(folder, 'documents'), { recursive: true });
  fs.mkdirSync(nodePath.join(folder, 'cache'), { recursive: true });
}

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  return decodeURIComponent(new URL(uri).pathname);
}

const uriOf = (path: string, folder = false) => pathToFileURL(path).href + (folder ? '/' : '');

class UnableToCreateException extends Error {}
class UnableToDeleteException extends Error {}

export class Directory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
  get name(): string {
    return nodePath.basename(pathOf(this.uri));
  }
  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
  }
  list(): (Directory | File)[] {
    const folder = pathOf(this.uri);
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory()
          ? new Directory(uriOf(nodePath.join(folder, entry.name), true))
          : new File(uriOf(nodePath.join(folder, entry.name))),
      );
  }
}

export class File {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  private get _path(): string {
    return pathOf(this.uri);
  }
  get name(): string {
    return nodePath.basename(this._path);
  }
  get exists(): boolean {
    return fs.existsSync(this._path) && fs.statSync(this._path).isFile();
  }
  create({ overwrite = false, intermediates = false } = {}): void {
    const parent = nodePath.dirname(this._path);
    if (!fs.existsSync(parent)) {
      if (!intermediates) throw new UnableToCreateException('parent directory does not exist');
      fs.mkdirSync(parent, { recursive: true });
    }
    if (this.exists) {
      if (!overwrite) throw new UnableToCreateException('file already exists');
      fs.unlinkSync(this._path);
    }
    fs.writeFileSync(this._path, new Uint8Array(0), { flag: 'wx' });
  }
  delete(): void {
    if (!this.exists) throw new UnableToDeleteException(`uri '${this.uri}' does not exist`);
    fs.unlinkSync(this._path);
  }
  write(content: string | Uint8Array): void {
    fs.writeFileSync(this._path, content);
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this._path));
  }
  async move(destination: File | Directory, { overwrite = false } = {}): Promise<void> {
    const target =
      destination instanceof Directory
        ? nodePath.join(pathOf(destination.uri), this.name)
        : pathOf(destination.uri);
    if (fs.existsSync(target) && !overwrite) throw new Error('destination already exists');
    await fs.promises.rename(this._path, target);
    this.uri = uriOf(target);
  }
  writableStream(): WritableStream<Uint8Array> {
    // Write-only, at the start, without truncating; a missing file cannot be opened.
    const handle = fs.openSync(this._path, 'r+');
    let open = true;
    const close = () => {
      if (open) fs.closeSync(handle);
      open = false;
    };
    return new WritableStream<Uint8Array>({
      write(chunk) {
        fs.writeSync(handle, chunk);
      },
      close,
      abort: close,
    });
  }
}

export const Paths = {
  get document(): Directory {
    if (root === undefined) throw new Error('useFolder first');
    return new Directory(uriOf(nodePath.join(root, 'documents'), true));
  },
  get cache(): Directory {
    if (root === undefined) throw new Error('useFolder first');
    return new Directory(uriOf(nodePath.join(root, 'cache'), true));
  },
};
