import { type JsonValue, parseJson, stringifyJson } from '@/lib/jsontext';
import { Observable } from '@/lib/observable';
import { FileSystemError } from '@/platform/filesystemerror';
import type { Instances } from '@/platform/instances.types';
import { platform } from '@/platform/platform';

import { describeError, FormatError } from './errors';

export type JsonObject = { [key: string]: unknown };

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isInteger = (value: unknown): value is number => Number.isInteger(value);
export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A store file's text as its root object; the order of every object's members is kept (keysInOrder). */
export function decodeRoot(text: string): JsonObject {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new FormatError('The root is not an object');
  return json;
}

/** Compact text of a model's JSON, its maps written as objects in their order. */
export const encodeJson = (json: JsonObject): string => stringifyJson(json as JsonValue);

export function requireMember<T>(
  json: JsonObject,
  key: string,
  type: string,
  check: (value: unknown) => value is T,
): T {
  if (!Object.hasOwn(json, key)) throw new FormatError(`Missing member "${key}"`);
  const value = json[key];
  if (!check(value)) throw new FormatError(`Member "${key}" is not ${type}`);
  return value;
}

/**
 * A model whose state lives in one small JSON file in the documents folder, read when the model
 * starts and written whole after every change. A model that is never started keeps its defaults
 * and writes its own state whole.
 *
 * Reads and writes of one model run one after the other; none starts before the first load has
 * settled, so an early change can never replace the stored file with the defaults. Other
 * instances of the app (tabs of one browser) share the file: each write runs while no other
 * instance writes it, reads the file first and makes this instance's changes again on top of
 * what it holds (`rebase`), then tells the others, which read it in turn. So a change is never
 * erased by another instance's write, and every instance comes to show the file's state.
 */
export abstract class JsonStore extends Observable {
  /** The file's name, beginning with "/". */
  protected abstract readonly fileName: string;

  private _queue: Promise<unknown> = Promise.resolve();
  /** The file's text as this instance last read or wrote it: what its own changes are counted from. */
  private _seen: string | undefined;
  private _instances: Instances | undefined;
  private _stopFollowing: (() => void) | undefined;

  /** Starts reading the store file, without waiting for it, and follows other instances' writes. */
  start(): void {
    this._stopFollowing = this._shared.listen((name) => {
      if (name === this.fileName) this._queue = this._queue.then(() => this._follow());
    });
    // loadData never rejects: every failure of a load is handled there.
    this._queue = this.loadData();
  }

  dispose(): void {
    this._stopFollowing?.();
    super.dispose();
  }

  /** Builds the file's JSON object from the current state, members in their fixed order. */
  abstract toJson(): JsonObject;

  /** Reads the state from a file's object; checks every member before changing anything. */
  abstract fromJson(json: JsonObject): void;

  /**
   * Makes the state `stored` (what the file holds now), with this instance's changes since
   * `seen` (what the file held when this instance last read or wrote it) made again on top.
   */
  protected abstract rebase(stored: this, seen: this): void;

  /** Runs once the load has taken the file: makes again changes kept elsewhere; true when there were some. */
  protected recover(): boolean {
    return false;
  }

  /** `json` has reached the file. */
  protected written(_json: JsonObject): void {}

  /** The instances this one shares its files with; the same ones for the model's whole life. */
  private get _shared(): Instances {
    return (this._instances ??= platform().instances);
  }

  protected get _localPath(): Promise<string> {
    return platform().files.documentsPath();
  }

  protected get _localFile(): Promise<string> {
    return this._localPath.then((folder) => folder + this.fileName);
  }

  async loadData(): Promise<void> {
    let loaded = false;
    try {
      this._rebaseOn(await platform().files.readText(await this._localFile));
      loaded = true;
    } catch (error) {
      if (!(error instanceof FileSystemError)) platform().log.debug(describeError(error));
    }
    const recovered = this.recover();
    if (recovered) this._startWrite();
    if (loaded || recovered) this.notifyListeners();
  }

  /** Writes the whole state; resolves with the file's path once it is written. */
  writeData(): Promise<string> {
    const write = this._queue.then(() =>
      this._shared.exclusive(this.fileName, () => this._write()),
    );
    this._queue = write.catch(() => undefined);
    return write;
  }

  /** The change pattern: memory is already updated; write without waiting, then notify. */
  protected changed(): void {
    this._startWrite();
    this.notifyListeners();
  }

  private _startWrite(): void {
    this.writeData().catch((error: unknown) => platform().log.debug(describeError(error)));
  }

  private async _write(): Promise<string> {
    const file = await this._localFile;
    const stored = await platform()
      .files.readText(file)
      .catch((error: unknown) => {
        if (error instanceof FileSystemError) return undefined;
        throw error;
      });
    let changedElsewhere = false;
    try {
      if (stored !== undefined && this._stopFollowing !== undefined)
        changedElsewhere = this._rebaseOn(stored);
    } catch {
      // A file that does not decode (edited by hand, say) is replaced whole, as it always was.
    }
    if (changedElsewhere) this.notifyListeners();
    // Taken now, after the lookup, so that the file ends holding the latest state.
    const json = this.toJson();
    const text = encodeJson(json);
    await platform().files.write(file, text);
    this._seen = text;
    this.written(json);
    this._shared.announce(this.fileName);
    return file;
  }

  /** Another instance wrote the file: takes its state, with this instance's unwritten changes on top. */
  private async _follow(): Promise<void> {
    try {
      if (this._rebaseOn(await platform().files.readText(await this._localFile)))
        this.notifyListeners();
    } catch (error) {
      if (!(error instanceof FileSystemError)) platform().log.debug(describeError(error));
    }
  }

  /** Takes the file's `text` as the state, this instance's changes made again on top; true when the state changed. */
  private _rebaseOn(text: string): boolean {
    if (text === this._seen) return false;
    const stored = this._decoded(text);
    const before = encodeJson(this.toJson());
    this.rebase(stored, this._decoded(this._seen));
    this._seen = text;
    return encodeJson(this.toJson()) !== before;
  }

  /** A bare model of this kind holding the state of `text`, or the defaults. */
  private _decoded(text: string | undefined): this {
    // The models are made without arguments, and making one starts no outside work.
    const copy = new (this.constructor as new () => this)();
    if (text !== undefined) copy.fromJson(decodeRoot(text));
    return copy;
  }
}
