/**
 * expo-file-system 56's File, Directory and Paths as the phone has them, over real files in a
 * folder of this machine, for the parts the app uses. Written from the package in node_modules:
 * the TypeScript of src/File.ts, src/Directory.ts, src/internal/streams.ts and
 * src/internal/NativeFileSystem.types.ts (whose own src/pathUtilities the constructors here call,
 * as the library's do), the native sources android/.../FileSystemFile.kt, FileSystemPath.kt,
 * FileSystemFileHandle.kt, fsops/CopyMoveStrategy.kt, unifiedfile/JavaFile.kt and
 * ios/FileSystemFile.swift, FileSystemPath.swift, FileSystemFileHandle.swift, and
 * expo-modules-core's ios/Core/Arguments/Convertibles.swift (a URI text to a URL). Where the two
 * phones differ, the fake does as the stricter one:
 * - A File's URI is `Paths.join` of the text given: the fragment dropped, "." and ".." resolved.
 *   The native side then opens the path of the URI percent-decoded (java.net.URI.getPath, URL.path),
 *   so "%2F" is a folder's "/"; a URI with a query is refused (java.io.File(URI) throws; iOS
 *   would silently open the path before the "?").
 * - `write`, `create` and `delete` are synchronous; `bytes`, `move` and `copy` are promises.
 *   `write` is not atomic (FileOutputStream; Data.write without .atomic): it truncates, then
 *   writes. `move` with `overwrite` deletes an existing target first and only then renames onto
 *   it (CopyMoveStrategy.prepareAsDestination; removeItem before moveItem); without `overwrite`
 *   it fails onto an existing file; `uri` follows once done.
 * - `create` fails on an existing file unless `overwrite`, and on a missing folder unless
 *   `intermediates`; `delete` fails on a missing file.
 * - `writableStream()` opens a write-only handle (FileMode.WriteOnly, "w"): iOS's
 *   FileHandle(forWritingTo:) opens only an existing file, and neither phone truncates it; each
 *   chunk is written synchronously at the handle's position; aborting the stream closes it.
 * - `open(mode)` (FileSystemFileHandle.kt, FileSystemFileHandle.swift) fails on a missing file;
 *   "wa" puts the handle at the end (channel.position(size), seekToEnd), "wt" empties the file;
 *   `writeBytes` writes at the handle's offset and moves it on; a closed handle's calls fail.
 * - `size` is the file's length, 0 for a missing file (NativeFileSystem.types.ts).
 * A test can stop the phone after a number of changes to its storage (`stopAfter`), as a crash
 * or a kill would, and start it again (`restart`).
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

import { PathUtilities } from '../../node_modules/expo-file-system/src/pathUtilities';

let root: string | undefined;

/** Puts the phone's documents and cache folders in `folder`. */
export function useFolder(folder: string): void {
  root = folder;
  restart();
  fs.mkdirSync(nodePath.join(folder, 'documents'), { recursive: true });
  fs.mkdirSync(nodePath.join(folder, 'cache'), { recursive: true });
}

/** Every call fails once the phone has stopped, as none reaches a process that has ended. */
export class PhoneStopped extends Error {}

let changesLeft = Infinity;
let stopped = false;

/** The phone stops before the change after the next `changes`: that one and every call after it fail. */
export function stopAfter(changes: number): void {
  changesLeft = changes;
}

/** The next start of the app, on the files the last one left. */
export function restart(): void {
  stopped = false;
  changesLeft = Infinity;
}

function running(): void {
  if (stopped) throw new PhoneStopped('the phone has stopped');
}

/** One change to the storage is about to be made. */
function change(): void {
  running();
  if (changesLeft === 0) {
    stopped = true;
    throw new PhoneStopped('the phone stopped');
  }
  changesLeft -= 1;
}

/** The native side's work runs on a thread of its own; JavaScript goes on meanwhile. */
const nativeTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The path a file URI opens, as java.io.File(URI) takes it. */
function pathOf(uri: string): string {
  running();
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`URI scheme is not "file": ${uri}`);
  if (url.host !== '') throw new Error(`URI has an authority component: ${uri}`);
  if (url.search !== '') throw new Error(`URI has a query component: ${uri}`);
  if (url.hash !== '') throw new Error(`URI has a fragment component: ${uri}`);
  return decodeURIComponent(url.pathname);
}

const uriOf = (path: string, folder = false) => pathToFileURL(path).href + (folder ? '/' : '');

/** src/File.types.ts's FileMode. */
export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/** A handle as the native FileSystemFileHandle gives it, for writing. */
class FileHandle {
  private _fd: number | undefined;
  offset: number | null;
  constructor(path: string, mode: FileMode) {
    if (mode === FileMode.ReadOnly) throw new Error('the fake opens files for writing only');
    this._fd = fs.openSync(path, 'r+');
    if (mode === FileMode.Truncate) {
      change();
      fs.ftruncateSync(this._fd, 0);
    }
    this.offset = mode === FileMode.Append ? fs.fstatSync(this._fd).size : 0;
  }
  get size(): number | null {
    return this._fd === undefined ? null : fs.fstatSync(this._fd).size;
  }
  writeBytes(bytes: Uint8Array): void {
    if (this._fd === undefined || this.offset === null) throw new Error('the handle is closed');
    change();
    this.offset += fs.writeSync(this._fd, bytes, 0, bytes.length, this.offset);
  }
  close(): void {
    if (this._fd !== undefined) fs.closeSync(this._fd);
    this._fd = undefined;
    this.offset = null;
  }
}

class UnableToCreateException extends Error {}
class UnableToDeleteException extends Error {}
class DestinationAlreadyExistsException extends Error {}
class DestinationDoesNotExistException extends Error {}

export class Directory {
  uri: string;
  constructor(uri: string) {
    const joined = PathUtilities.join(uri);
    this.uri = joined.endsWith('/') ? joined : `${joined}/`;
  }
  get name(): string {
    return PathUtilities.basename(this.uri);
  }
  get exists(): boolean {
    const path = pathOf(this.uri);
    return fs.existsSync(path) && fs.statSync(path).isDirectory();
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
    this.uri = PathUtilities.join(uri);
  }
  private get _path(): string {
    return pathOf(this.uri);
  }
  get name(): string {
    return PathUtilities.basename(this.uri);
  }
  get exists(): boolean {
    return fs.existsSync(this._path) && fs.statSync(this._path).isFile();
  }
  create({ overwrite = false, intermediates = false } = {}): void {
    const parent = nodePath.dirname(this._path);
    if (this.exists) {
      if (!overwrite) throw new UnableToCreateException('it already exists');
      change();
      fs.unlinkSync(this._path);
    }
    if (!fs.existsSync(parent)) {
      if (!intermediates) throw new UnableToCreateException('parent directory does not exist');
      change();
      fs.mkdirSync(parent, { recursive: true });
    }
    change();
    fs.writeFileSync(this._path, new Uint8Array(0), { flag: 'wx' });
  }
  delete(): void {
    if (!this.exists) throw new UnableToDeleteException(`uri '${this.uri}' does not exist`);
    change();
    fs.unlinkSync(this._path);
  }
  /** Truncates, then writes: a stop in between leaves the first half of the bytes. */
  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    const half = Math.floor(bytes.length / 2);
    change();
    fs.writeFileSync(this._path, bytes.subarray(0, half));
    change();
    fs.appendFileSync(this._path, bytes.subarray(half));
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this._path));
  }
  async move(destination: File | Directory, { overwrite = false } = {}): Promise<void> {
    const source = this._path;
    const target =
      destination instanceof Directory
        ? nodePath.join(pathOf(destination.uri), this.name)
        : pathOf(destination.uri);
    await nativeTurn();
    if (!fs.existsSync(nodePath.dirname(target))) throw new DestinationDoesNotExistException();
    if (fs.existsSync(target)) {
      if (!overwrite) throw new DestinationAlreadyExistsException();
      change();
      fs.rmSync(target, { recursive: true });
      await nativeTurn();
    }
    change();
    fs.renameSync(source, target);
    this.uri = uriOf(target);
  }
  get size(): number {
    return this.exists ? fs.statSync(this._path).size : 0;
  }
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    return new FileHandle(this._path, mode);
  }
  writableStream(): WritableStream<Uint8Array> {
    // Write-only, at the start, without truncating; a missing file cannot be opened.
    const handle = this.open(FileMode.WriteOnly);
    return new WritableStream<Uint8Array>({
      write: (chunk) => handle.writeBytes(chunk),
      close: () => handle.close(),
      abort: () => handle.close(),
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
