import { keysInOrder } from '@/lib/jsontext';
import { Observable, type ReadonlyObservable } from '@/lib/observable';
import { platform } from '@/platform/platform';

import type { Episode } from './catalog';
import {
  DownloadFailed,
  type DownloadFailure,
  failureOf,
  refusal,
  transience,
} from './downloadfailure';
import { describeError } from './errors';
import { episodeFileName } from './filenames';
import { encodeJson, isJsonObject, type JsonObject, JsonStore, requireMember } from './store';

/** A download's record as stored; only `completed` is read, the rest is kept as it came. */
export type DownloadEntry = JsonObject & { completed?: unknown };

/** A copy of the map without `key`: the maps are replaced, never changed in place. */
function without<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

/** An http or https address: the only ones fetched; anything else the catalog names is not played. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** How long a transfer may go without receiving a byte before it counts as stalled. */
export const IDLE_TIMEOUT_MS = 60_000;

/** Transfers write into the temporary folder under names that begin so, and end in ".part". */
const TEMPORARY_PREFIX = 'download-';
const isTemporaryName = (name: string) =>
  name.startsWith(TEMPORARY_PREFIX) && name.endsWith('.part');

let transfersMade = 0;
/** A name no other transfer has, of this run or of an earlier one. */
function temporaryName(): string {
  transfersMade += 1;
  const token = [Date.now(), transfersMade, Math.floor(Math.random() * 2 ** 32)]
    .map((part) => part.toString(36))
    .join('-');
  return `${TEMPORARY_PREFIX}${token}.part`;
}

/**
 * The file work on each episode's local file (a transfer's move into place, a removal), run in the
 * order it was asked for: a removal followed at once by a new download of the same episode deletes
 * the old file before the new one arrives, never after.
 */
const fileWork = new Map<string, Promise<unknown>>();

function queuedFileWork<T>(id: string, work: () => Promise<T>): Promise<T> {
  const result = (fileWork.get(id) ?? Promise.resolve()).then(work);
  const settled = result.catch(() => undefined);
  fileWork.set(id, settled);
  void settled.then(() => {
    if (fileWork.get(id) === settled) fileWork.delete(id);
  });
  return result;
}

/**
 * What an unfinished download keeps to go on from, in its entry: the temporary file's name (in
 * the temporary folder), the address it came from and what that address named its version by.
 */
export interface KeptPart extends JsonObject {
  file: string;
  address: string;
  validator: string;
}

function isKeptPart(value: unknown): value is KeptPart {
  return (
    isJsonObject(value) &&
    typeof value.file === 'string' &&
    isTemporaryName(value.file) &&
    !value.file.includes('/') &&
    typeof value.address === 'string' &&
    typeof value.validator === 'string'
  );
}

/** The part an entry keeps, if it keeps one this app can go on from. */
export function keptPartOf(entry: DownloadEntry | undefined): KeptPart | undefined {
  return isKeptPart(entry?.partial) ? entry.partial : undefined;
}

/** The pauses before each new try of a transfer that failed for a passing cause. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];
/** The longest pause a server's Retry-After is followed for; a longer one waits this long. */
export const MAX_RETRY_AFTER_MS = 30_000;

/** Waits `ms`; a transfer races it against its cancel. Tests hand in one that does not wait. */
export type Pause = (ms: number) => Promise<void>;
const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles as a rejection with the signal's reason once it aborts. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export interface DownloaderOptions {
  /** How long the transfer may receive nothing before it fails as stalled; IDLE_TIMEOUT_MS unless given. */
  idleTimeoutMs?: number;
  /** The pauses before each new try after a passing failure; RETRY_PAUSES_MS unless given. */
  retryPausesMs?: readonly number[];
  /** How a pause is waited; a timer unless given. */
  pause?: Pause;
}

/** What a transfer goes on from, and what it tells beside its end. */
export interface Resuming {
  /** What an earlier transfer of the episode kept. */
  kept?: KeptPart;
  /** The temporary file now holds a beginning of this version of the file (or nothing to go on from). */
  onKept?(part: KeptPart | undefined): void;
  /** The transfer waits to try again, or no longer. */
  onWaiting?(waiting: boolean): void;
}

/** One transfer of an episode's audio into the documents folder, with its progress. */
export class EpisodeDownloader {
  private readonly _progress = new Observable<number | undefined>(undefined);
  private readonly _abort = new AbortController();
  private readonly _idleTimeoutMs: number;
  private readonly _retryPausesMs: readonly number[];
  private readonly _pause: Pause;
  private _temporaryFile: string | undefined;

  constructor({
    idleTimeoutMs = IDLE_TIMEOUT_MS,
    retryPausesMs = RETRY_PAUSES_MS,
    pause = realPause,
  }: DownloaderOptions = {}) {
    this._idleTimeoutMs = idleTimeoutMs;
    this._retryPausesMs = retryPausesMs;
    this._pause = pause;
  }

  /** The progress as fractions from 0 to 1: 0 when the transfer starts, no more while the length is unknown. */
  get stream(): ReadonlyObservable<number | undefined> {
    return this._progress;
  }

  /** The file the body is gathered in, once the transfer has chosen it. */
  get temporaryFile(): string | undefined {
    return this._temporaryFile;
  }

  private _updateProgress(value: number): void {
    this._progress.set(value);
  }

  async localFile(episode: Episode): Promise<string> {
    return `${await platform().files.documentsPath()}/${episodeFileName(episode.id, episode.audio)}`;
  }

  /**
   * Streams the audio into a temporary file of this transfer's own (or the one `kept` names, going
   * on from its bytes) and gives it the final name only once the whole body is there, so no file
   * of that name is ever incomplete. A failure that may pass (a lost connection, a stall, a busy
   * server) is tried again after each of the retry pauses, going on from what arrived; the others
   * (an error status, a body that is not the audio, a failed write) end it at once. Resolves when
   * the first response has answered; `onDone` follows once the file is in place, `onFailed`
   * instead when it gives up or is cancelled. A cancel or a lasting failure deletes the temporary
   * file; a passing one keeps it, when the server named its version, for a later download.
   */
  downloadEpisode(
    episode: Episode,
    onDone: () => void,
    onFailed: (failure: DownloadFailure, error: unknown) => void,
    resuming: Resuming = {},
  ): Promise<void> {
    let answered: () => void = () => undefined;
    const response = new Promise<void>((resolve) => (answered = resolve));
    this._updateProgress(0);
    this._transfer(episode, answered, resuming).then(onDone, (error: unknown) => {
      answered();
      // A cancel is the failure, whatever the transfer made of it.
      const { signal } = this._abort;
      onFailed(failureOf(signal.aborted ? signal.reason : error), error);
    });
    return response;
  }

  private async _transfer(
    episode: Episode,
    answered: () => void,
    { kept, onKept, onWaiting }: Resuming,
  ): Promise<void> {
    const { audio } = episode;
    if (!isWebAddress(audio)) throw new DownloadFailed('failed', `Not a web address: ${audio}`);
    const { files } = platform();
    const file = await this.localFile(episode);
    const resumed = kept !== undefined && kept.address === audio ? kept : undefined;
    const name = resumed?.file ?? temporaryName();
    const temporary = `${await files.temporaryPath()}/${name}`;
    this._temporaryFile = temporary;
    let validator = resumed?.validator;
    const keep = (named: string | undefined) => {
      if (named === validator) return;
      validator = named;
      onKept?.(named === undefined ? undefined : { file: name, address: audio, validator: named });
    };
    try {
      for (let tries = 0; ; tries++) {
        try {
          await this._attempt(audio, temporary, validator, answered, keep);
          break;
        } catch (error) {
          const transient = this._abort.signal.aborted ? undefined : transience(error);
          if (transient === undefined || tries === this._retryPausesMs.length) throw error;
          const wait = Math.min(
            transient.afterMs ?? this._retryPausesMs[tries],
            MAX_RETRY_AFTER_MS,
          );
          // No answer to wait for before the pause.
          answered();
          onWaiting?.(true);
          try {
            await Promise.race([this._pause(wait), whenAborted(this._abort.signal)]);
          } finally {
            onWaiting?.(false);
          }
        }
      }
      await queuedFileWork(episode.id, async () => {
        // A cancel that came while the body was finishing must not put the file in place.
        this._abort.signal.throwIfAborted();
        await files.rename(temporary, file);
      });
    } catch (error) {
      // What arrived stays for a later download when only a passing cause stopped it.
      const resumable =
        !this._abort.signal.aborted && transience(error) !== undefined && validator !== undefined;
      if (!resumable) {
        keep(undefined);
        await files.remove(temporary).catch(() => undefined);
      }
      throw error;
    }
  }

  /** One request, going on from the temporary file's bytes when `validator` names their version. */
  private async _attempt(
    audio: string,
    temporary: string,
    validator: string | undefined,
    answered: () => void,
    keep: (validator: string | undefined) => void,
  ): Promise<void> {
    // Its own stop, for a stall, besides the transfer's cancel.
    const stop = new AbortController();
    const cancelled = () => stop.abort(this._abort.signal.reason);
    this._abort.signal.addEventListener('abort', cancelled);
    let length: number | undefined;
    let received = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const receiving = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () =>
          stop.abort(
            new DownloadFailed(
              'stalled',
              `Nothing from ${audio} for ${this._idleTimeoutMs} ms`,
              {},
            ),
          ),
        this._idleTimeoutMs,
      );
    };
    try {
      receiving();
      await platform().transfers.download(
        audio,
        temporary,
        {
          onResponse: (response) => {
            answered();
            receiving();
            const refused = refusal(audio, response);
            if (refused !== undefined) throw refused;
            // A body from the start is of the version the response names, if it names one.
            if (response.offset === 0) keep(response.validator);
            length = response.length;
            received = response.offset;
          },
          onChunk: (count) => {
            receiving();
            received = count;
            if (length !== undefined && length > 0) this._updateProgress(received / length);
          },
        },
        stop.signal,
        validator,
      );
    } catch (error) {
      // A stop of this attempt's own (a stall, a cancel) is the failure, whatever the transfer made of it.
      throw stop.signal.aborted ? stop.signal.reason : error;
    } finally {
      clearTimeout(idle);
      this._abort.signal.removeEventListener('abort', cancelled);
    }
    if (length !== undefined && received !== length)
      throw new DownloadFailed(
        'offline',
        `${audio} ended after ${received} of ${length} bytes`,
        {},
      );
  }

  /** Stops the transfer, in a request or in a pause before the next; its temporary file is deleted and `onFailed` runs. */
  cancel(): void {
    this._abort.abort();
  }

  /** Deletes the episode's local file, after any file work of that episode asked for before. */
  removeEpisode(episode: Episode): Promise<void> {
    return queuedFileWork(episode.id, async () =>
      platform().files.remove(await this.localFile(episode)),
    );
  }
}

/** Passed to every transfer. */
export type DownloadsOptions = DownloaderOptions;

/** The entry as it stands once its file is whole: nothing kept to go on from. */
function completedEntry(entry: DownloadEntry): DownloadEntry {
  const completed: DownloadEntry = { ...entry, completed: true };
  delete completed.partial;
  return completed;
}

/**
 * The downloaded episodes, by id, with the transfers running now. An entry is made when a
 * download starts and completed once its file is whole; a failed transfer leaves it unfinished,
 * with the reason kept until the next download or removal of the episode. An unfinished entry
 * also keeps (`partial`) the temporary file with what arrived, when the server named the file's
 * version: the next download of the episode, in this run or a later one, asks only for the rest.
 * A transfer that was running when the app ended goes on only once the user asks again.
 */
export class DownloadsModel extends JsonStore {
  protected readonly fileName = '/downloads_data.json';
  // All replaced, never changed in place, so that a screen watching one of them sees each change.
  private _downloads = new Map<string, DownloadEntry>();
  private _downloaders = new Map<string, EpisodeDownloader>();
  private _failures = new Map<string, DownloadFailure>();
  private _waiting: ReadonlySet<string> = new Set();

  constructor(private readonly _options: DownloadsOptions = {}) {
    super(undefined);
  }

  get downloads(): ReadonlyMap<string, DownloadEntry> {
    return this._downloads;
  }

  get downloaders(): ReadonlyMap<string, EpisodeDownloader> {
    return this._downloaders;
  }

  /**
   * Why the last transfer of each episode failed, for the episodes whose entry it left
   * unfinished. In memory only: after a restart an unfinished entry has no reason.
   */
  get failures(): ReadonlyMap<string, DownloadFailure> {
    return this._failures;
  }

  /** Why the episode's last download failed, while its entry is unfinished and no transfer runs. */
  failureOf(id: string): DownloadFailure | undefined {
    const unfinished = this._downloads.has(id) && this._downloads.get(id)?.completed !== true;
    return unfinished && !this._downloaders.has(id) ? this._failures.get(id) : undefined;
  }

  /** Whether the episode's transfer lost its connection and waits to try again. */
  isWaiting(id: string): boolean {
    return this._waiting.has(id);
  }

  /**
   * Reads the store file, and deletes what transfers of an earlier run left in the temporary
   * folder, but for the files unfinished entries keep to go on from.
   */
  override async loadData(): Promise<void> {
    await super.loadData();
    // Once the entries are read, which name the files kept.
    await this._removeLeftovers().catch((error: unknown) =>
      platform().log.debug(describeError(error)),
    );
  }

  private async _removeLeftovers(): Promise<void> {
    const { files } = platform();
    const folder = await files.temporaryPath();
    for (const name of await files.fileNames(folder)) {
      const path = `${folder}/${name}`;
      // The files of this run's transfers are theirs to delete.
      const running = [...this._downloaders.values()].some((one) => one.temporaryFile === path);
      const kept = [...this._downloads.values()].some((entry) => keptPartOf(entry)?.file === name);
      if (isTemporaryName(name) && !running && !kept) await files.remove(path);
    }
  }

  download(episode: Episode): void {
    const { id } = episode;
    const running = this._downloaders.get(id);
    // Two transfers of one episode would write the same files; the newer one wins, afresh, as
    // the older one's cancel deletes its file.
    running?.cancel();
    const before = keptPartOf(this._downloads.get(id));
    const kept = running === undefined && before?.address === episode.audio ? before : undefined;
    if (before !== undefined && kept === undefined && running === undefined)
      void this._removeTemporary(before.file);
    const downloader = new EpisodeDownloader(this._options);
    this._downloaders = new Map(this._downloaders).set(id, downloader);
    if (this._waiting.has(id)) this._markWaiting(id, false);
    void downloader.downloadEpisode(
      episode,
      () => this._completed(id, downloader),
      (failure, error) => this._failed(id, downloader, failure, error),
      {
        kept,
        onKept: (part) => this._kept(id, downloader, part),
        onWaiting: (waiting) => this._setWaiting(id, downloader, waiting),
      },
    );
    this._downloads = new Map(this._downloads).set(
      id,
      kept === undefined ? { completed: false } : { completed: false, partial: kept },
    );
    if (this._failures.has(id)) this._failures = without(this._failures, id);
    this.changed();
  }

  private async _removeTemporary(name: string): Promise<void> {
    const { files } = platform();
    await files.remove(`${await files.temporaryPath()}/${name}`).catch(() => undefined);
  }

  private _completed(id: string, downloader: EpisodeDownloader): void {
    this._forget(downloader, id);
    const entry = this._downloads.get(id);
    // A download removed meanwhile is not brought back.
    if (entry !== undefined)
      this._downloads = new Map(this._downloads).set(id, completedEntry(entry));
    this.changed();
  }

  private _failed(
    id: string,
    downloader: EpisodeDownloader,
    failure: DownloadFailure,
    error: unknown,
  ): void {
    platform().log.debug(describeError(error));
    // A transfer stopped by a removal or a newer download is no failure to tell of.
    if (!this._forget(downloader, id)) return;
    // The entry stays unfinished, so the download is offered again.
    this._failures = new Map(this._failures).set(id, failure);
    this.notifyListeners();
  }

  /** Records in the entry what the running transfer keeps to go on from, for a later run too. */
  private _kept(id: string, downloader: EpisodeDownloader, part: KeptPart | undefined): void {
    const entry = this._downloads.get(id);
    if (this._downloaders.get(id) !== downloader || entry === undefined) return;
    const next: DownloadEntry = { ...entry };
    if (part === undefined) delete next.partial;
    else next.partial = part;
    this._downloads = new Map(this._downloads).set(id, next);
    // Nothing shown changes: the file only has to know, should the app end now.
    this.writeData().catch((error: unknown) => platform().log.debug(describeError(error)));
  }

  private _setWaiting(id: string, downloader: EpisodeDownloader, waiting: boolean): void {
    if (this._downloaders.get(id) !== downloader || waiting === this._waiting.has(id)) return;
    this._markWaiting(id, waiting);
    this.notifyListeners();
  }

  private _markWaiting(id: string, waiting: boolean): void {
    const next = new Set(this._waiting);
    if (waiting) next.add(id);
    else next.delete(id);
    this._waiting = next;
  }

  /** Drops the downloader if it is still the one running for the id. */
  private _forget(downloader: EpisodeDownloader, id: string): boolean {
    if (this._downloaders.get(id) !== downloader) return false;
    this._downloaders = without(this._downloaders, id);
    if (this._waiting.has(id)) this._markWaiting(id, false);
    return true;
  }

  /**
   * Forgets the episode's download, whatever its state: a running transfer stops and its
   * temporary file goes, the local file is deleted, and the episode is as if never downloaded.
   */
  remove(episode: Episode): void {
    const { id } = episode;
    const running = this._downloaders.get(id);
    if (running !== undefined) {
      this._forget(running, id);
      running.cancel();
    }
    if (this._failures.has(id)) this._failures = without(this._failures, id);
    if (this._downloads.has(id)) {
      void new EpisodeDownloader().removeEpisode(episode).catch(() => undefined);
      this._downloads = without(this._downloads, id);
    }
    this.changed();
  }

  /** The catalog or its language changed: it gives the downloads their titles; the records themselves stay. */
  catalogChanged(): void {
    this.notifyListeners();
  }

  toJson(): JsonObject {
    // A map, so that ids that look like numbers keep their order in the text.
    return { downloads: new Map(this._downloads) };
  }

  fromJson(json: JsonObject): void {
    const members = requireMember(json, 'downloads', 'an object', isJsonObject);
    const downloads = new Map<string, DownloadEntry>();
    for (const id of keysInOrder(members))
      downloads.set(id, requireMember(members, id, 'an object', isJsonObject));
    this._downloads = downloads;
  }

  /** The entries set and removed here since `seen`, made again on the stored ones, in their order. */
  protected rebase(stored: this, seen: this): void {
    const downloads = new Map(stored._downloads);
    for (const [id, entry] of this._downloads) {
      const before = seen._downloads.get(id);
      if (before === undefined || encodeJson(before) !== encodeJson(entry))
        downloads.set(id, entry);
    }
    for (const id of seen._downloads.keys()) if (!this._downloads.has(id)) downloads.delete(id);
    this._downloads = downloads;
  }
}
