import { FileSystemError } from '@/platform/filesystemerror';
import { platform } from '@/platform/platform';
import { ChangeNotifier } from './changenotifier';
import { describeError, FormatError } from './errors';

export type JsonObject = { [key: string]: unknown };

export interface StoreOptions {
  /** Start reading the store file at once (the app's own models); a bare model starts with its defaults. */
  load?: boolean;
}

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
 * is made and written whole after every change.
 *
 * Writes of one file run one after the other, each taking the state at the moment it runs, so
 * that the file always ends holding the last state; none starts before the first load has
 * settled, so an early change can never replace the stored file with the defaults.
 */
export abstract class JsonStore extends ChangeNotifier {
  /** The file's name, beginning with "/". */
  protected abstract readonly fileName: string;

  private _writes: Promise<unknown>;
  private _releaseWrites: () => void = () => undefined;

  constructor({ load = false }: StoreOptions = {}) {
    super();
    if (load) {
      this._writes = new Promise<void>((resolve) => {
        this._releaseWrites = resolve;
      });
      // Subclass fields are set only after this constructor returns, so the load begins a tick later.
      void Promise.resolve().then(() => this.loadData());
    } else {
      this._writes = Promise.resolve();
    }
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
    } finally {
      this._releaseWrites();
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
