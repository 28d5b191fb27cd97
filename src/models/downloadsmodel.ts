import { keysInOrder } from '@/lib/jsontext';
import { Observable, type ReadonlyObservable } from '@/lib/observable';
import { platform } from '@/platform/platform';

import type { Episode } from './catalog';
import { DownloadFailed, type DownloadFailure, failureOf, refusal } from './downloadfailure';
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

export interface DownloaderOptions {
  /** How long the transfer may receive nothing before it fails as stalled; IDLE_TIMEOUT_MS unless given. */
  idleTimeoutMs?: number;
}

/** One transfer of an episode's audio into the documents folder, with its progress. */
export class EpisodeDownloader {
  private readonly _progress = new Observable<number | undefined>(undefined);
  private readonly _abort = new AbortController();
  private readonly _idleTimeoutMs: number;
  private _temporaryFile: string | undefined;

  constructor({ idleTimeoutMs = IDLE_TIMEOUT_MS }: DownloaderOptions = {}) {
    this._idleTimeoutMs = idleTimeoutMs;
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
   * Streams the audio into a temporary file of this transfer's own and gives it the final name
   * only once the whole body is there, so no file of that name is ever incomplete. Resolves when
   * the response has answered; `onDone` follows once the file is in place, `onFailed` instead when
   * anything goes wrong (an error status, a body that is not the audio, a short body, no
   * connection, nothing received for the idle timeout, a failed write, a cancel). The temporary
   * file is gone either way.
   */
  downloadEpisode(
    episode: Episode,
    onDone: () => void,
    onFailed: (failure: DownloadFailure, error: unknown) => void,
  ): Promise<void> {
    let answered: () => void = () => undefined;
    const response = new Promise<void>((resolve) => (answered = resolve));
    this._updateProgress(0);
    this._transfer(episode, answered).then(onDone, (error: unknown) => {
      answered();
      // A stop of this downloader's own (a stall, a cancel) is the failure, whatever the
      // transfer made of it.
      const { signal } = this._abort;
      onFailed(failureOf(signal.aborted ? signal.reason : error), error);
    });
    return response;
  }

  private async _transfer(episode: Episode, answered: () => void): Promise<void> {
    const { audio } = episode;
    if (!isWebAddress(audio)) throw new DownloadFailed('failed', `Not a web address: ${audio}`);
    const { files, transfers } = platform();
    const file = await this.localFile(episode);
    const temporary = `${await files.temporaryPath()}/${temporaryName()}`;
    this._temporaryFile = temporary;
    let length: number | undefined;
    let received = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const receiving = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () =>
          this._abort.abort(
            new DownloadFailed('stalled', `Nothing from ${audio} for ${this._idleTimeoutMs} ms`),
          ),
        this._idleTimeoutMs,
      );
    };
    try {
      receiving();
      await transfers.download(
        audio,
        temporary,
        {
          onResponse: (response) => {
            answered();
            receiving();
            const refused = refusal(audio, response);
            if (refused !== undefined) throw refused;
            length = response.length;
          },
          onChunk: (count) => {
            receiving();
            received = count;
            if (length !== undefined && length > 0) this._updateProgress(received / length);
          },
        },
        this._abort.signal,
      );
      clearTimeout(idle);
      if (length !== undefined && received !== length)
        throw new DownloadFailed('offline', `${audio} ended after ${received} of ${length} bytes`);
      await queuedFileWork(episode.id, async () => {
        // A cancel that came while the body was finishing must not put the file in place.
        this._abort.signal.throwIfAborted();
        await files.rename(temporary, file);
      });
    } catch (error) {
      clearTimeout(idle);
      await files.remove(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** Stops the transfer; its temporary file is deleted and `onFailed` runs. */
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

export interface DownloadsOptions {
  /** Passed to every transfer: how long one may receive nothing before it fails as stalled. */
  idleTimeoutMs?: number;
}

/**
 * The downloaded episodes, by id, with the transfers running now. An entry is made when a
 * download starts and completed once its file is whole; a failed transfer leaves it unfinished,
 * with the reason kept until the next download or removal of the episode.
 */
export class DownloadsModel extends JsonStore {
  protected readonly fileName = '/downloads_data.json';
  // All replaced, never changed in place, so that a screen watching one of them sees each change.
  private _downloads = new Map<string, DownloadEntry>();
  private _downloaders = new Map<string, EpisodeDownloader>();
  private _failures = new Map<string, DownloadFailure>();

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

  /** Reads the store file, and deletes what transfers of an earlier run left in the temporary folder. */
  override start(): void {
    super.start();
    void this._removeLeftovers().catch((error: unknown) =>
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
      if (isTemporaryName(name) && !running) await files.remove(path);
    }
  }

  download(episode: Episode): void {
    const { id } = episode;
    // Two transfers of one episode would write the same files; the newer one wins.
    this._downloaders.get(id)?.cancel();
    const downloader = new EpisodeDownloader({ idleTimeoutMs: this._options.idleTimeoutMs });
    this._downloaders = new Map(this._downloaders).set(id, downloader);
    void downloader.downloadEpisode(
      episode,
      () => this._completed(id, downloader),
      (failure, error) => this._failed(id, downloader, failure, error),
    );
    this._downloads = new Map(this._downloads).set(id, { completed: false });
    if (this._failures.has(id)) this._failures = without(this._failures, id);
    this.changed();
  }

  private _completed(id: string, downloader: EpisodeDownloader): void {
    this._forget(downloader, id);
    const entry = this._downloads.get(id);
    // A download removed meanwhile is not brought back.
    if (entry !== undefined)
      this._downloads = new Map(this._downloads).set(id, { ...entry, completed: true });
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

  /** Drops the downloader if it is still the one running for the id. */
  private _forget(downloader: EpisodeDownloader, id: string): boolean {
    if (this._downloaders.get(id) !== downloader) return false;
    this._downloaders = without(this._downloaders, id);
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
