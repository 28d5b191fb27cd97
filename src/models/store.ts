import { Observable } from '@/lib/observable';
import { FileSystemError } from '@/platform/filesystemerror';
import { platform } from '@/platform/platform';

import { describeError, FormatError } from './errors';

export type JsonObject = { [key: string]: unknown };

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isInteger = (value: unknown): value is number => Number.isInteger(value);
export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
 * starts and written whole after every change. A model that is never started keeps its defaults.
 *
 * Writes of one file run one after the other, each taking the state at the moment it runs, so
 * that the file always ends holding the last state; none starts before the first load has
 * settled, so an early change can never replace the stored file with the defaults.
 */
export abstract class JsonStore extends Observable {
  /** The file's name, beginning with "/". */
  protected abstract readonly fileName: string;

  private _writes: Promise<unknown> = Promise.resolve();

  /** Starts reading the store file, without waiting for it (the app's own models). */
  start(): void {
    // loadData never rejects: every failure of a load is handled there.
    this._writes = this.loadData();
  }

  /** Builds the file's JSON object from the current state, members in their fixed order. */
  abstract toJson(): JsonObject;

  /** Reads the state from a file's object; checks every member before changing anything. */
  abstract fromJson(json: JsonObject): void;

  protected get _localPath(): Promise<string> {
    return platform().files.documentsPath();
  }

  protected get _localFile(): Promise<string> {
    return this._localPath.then((folder) => folder + this.fileName);
  }

  async loadData(): Promise<void> {
    try {
      const text = await platform().files.readText(await this._localFile);
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new FormatError('The root is not an object');
      this.fromJson(json);
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof FileSystemError)) platform().log.debug(describeError(error));
    }
  }

  /** Writes the whole state; resolves with the file's path once it is written. */
  writeData(): Promise<string> {
    const write = this._writes.then(async () => {
      const file = await this._localFile;
      await platform().files.write(file, JSON.stringify(this.toJson()));
      return file;
    });
    this._writes = write.catch(() => undefined);
    return write;
  }

  /** The change pattern: memory is already updated; write without waiting, then notify. */
  protected changed(): void {
    this.writeData().catch((error: unknown) => platform().log.debug(describeError(error)));
    this.notifyListeners();
  }
}
