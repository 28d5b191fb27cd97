import { keysInOrder } from '@/lib/jsontext';
import { Observable, type ReadonlyObservable } from '@/lib/observable';
import { platform } from '@/platform/platform';

import type { Episode } from './catalog';
import { describeError } from './errors';
import { encodeJson, isJsonObject, type JsonObject, JsonStore, requireMember } from './store';

/** A download's record as stored; only `completed` is read, the rest is kept as it came. */
export type DownloadEntry = JsonObject & { completed?: unknown };

/** A copy of the map without `key`: the maps are replaced, never changed in place. */
function without<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

/** An id that names a plain file of the documents folder, and nothing outside it. */
export function isPlainFileName(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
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

/** The extension of an address's last non-empty segment, its "." included; "" when it has none. */
export function extensionOf(address: string): string {
  const segment =
    address
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** One transfer of an episode's audio into the documents folder, with its progress. */
export class EpisodeDownloader {
  private readonly _progress = new Observable<number | undefined>(undefined);
  private readonly _abort = new AbortController();

  /** The progress as fractions from 0 to 1: 0 when the transfer starts, no more while the length is unknown. */
  get stream(): ReadonlyObservable<number | undefined> {
    return this._progress;
  }

  private _updateProgress(value: number): void {
    this._progress.set(value);
  }

  async localFile(episode: Episode): Promise<string> {
    return `${await platform().files.documentsPath()}/${episode.id}${extensionOf(episode.audio)}`;
  }

  /**
   * Streams the audio into a temporary file beside the episode's file and gives it the final name
   * only once the whole body is there, so no file of that name is ever incomplete. Resolves when
   * the response has answered; `onDone` follows once the file is in place, `onFailed` instead when
   * anything goes wrong (an error status, a short body, no connection, a failed write, a cancel).
   */
  downloadEpisode(
    episode: Episode,
    onDone: () => void,
    onFailed: (error: unknown) => void,
  ): Promise<void> {
    let answered: () => void = () => undefined;
    const response = new Promise<void>((resolve) => (answered = resolve));
    this._updateProgress(0);
    this._transfer(episode, answered).then(onDone, (error: unknown) => {
      answered();
      onFailed(error);
    });
    return response;
  }

  private async _transfer(episode: Episode, answered: () => void): Promise<void> {
    if (!isWebAddress(episode.audio)) throw new Error(`Not a web address: ${episode.audio}`);
    const file = await this.localFile(episode);
    const temporary = `${file}.part`;
    let length: number | undefined;
    let received = 0;
    try {
      await platform().transfers.download(
        episode.audio,
        temporary,
        {
          onResponse: (status, declared) => {
            answered();
            if (status < 200 || status > 299)
              throw new Error(`${episode.audio} answered ${status}`);
            length = declared;
          },
          onChunk: (count) => {
            received = count;
            if (length !== undefined && length > 0) this._updateProgress(received / length);
          },
        },
        this._abort.signal,
      );
      if (length !== undefined && received !== length) {
        throw new Error(`${episode.audio} ended after ${received} of ${length} bytes`);
      }
      await platform().files.rename(temporary, file);
      // A cancel that came while the file was moved into place must not leave it behind.
      if (this._abort.signal.aborted) {
        await platform().files.remove(file);
        this._abort.signal.throwIfAborted();
      }
    } catch (error) {
      await platform()
        .files.remove(temporary)
        .catch(() => undefined);
      throw error;
    }
  }

  /** Stops the transfer; its temporary file is deleted and `onFailed` runs. */
  cancel(): void {
    this._abort.abort();
  }

  async removeEpisode(episode: Episode): Promise<void> {
    const file = await this.localFile(episode);
    if (await platform().files.exists(file))
      void platform()
        .files.remove(file)
        .catch(() => undefined);
  }
}

/**
 * The downloaded episodes, by id, with the transfers running now. An entry is made when a
 * download starts and completed once its file is whole; a failed transfer leaves it unfinished.
 */
export class DownloadsModel extends JsonStore {
  protected readonly fileName = '/downloads_data.json';
  // Both replaced, never changed in place, so that a screen watching one of them sees each change.
  private _downloads = new Map<string, DownloadEntry>();
  private _downloaders = new Map<string, EpisodeDownloader>();

  get downloads(): ReadonlyMap<string, DownloadEntry> {
    return this._downloads;
  }

  get downloaders(): ReadonlyMap<string, EpisodeDownloader> {
    return this._downloaders;
  }

  download(episode: Episode): void {
    const { id } = episode;
    if (!isPlainFileName(id)) {
      platform().log.debug(
        `Not downloading episode ${JSON.stringify(id)}: its id is not a plain file name`,
      );
      return;
    }
    // Two transfers of one episode would write the same files; the newer one wins.
    this._downloaders.get(id)?.cancel();
    const downloader = new EpisodeDownloader();
    this._downloaders = new Map(this._downloaders).set(id, downloader);
    void downloader.downloadEpisode(
      episode,
      () => this._completed(id, downloader),
      (error) => this._failed(id, downloader, error),
    );
    this._downloads = new Map(this._downloads).set(id, { completed: false });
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

  private _failed(id: string, downloader: EpisodeDownloader, error: unknown): void {
    platform().log.debug(describeError(error));
    // The entry stays unfinished, so the download is offered again.
    if (this._forget(downloader, id)) this.notifyListeners();
  }

  /** Drops the downloader if it is still the one running for the id. */
  private _forget(downloader: EpisodeDownloader, id: string): boolean {
    if (this._downloaders.get(id) !== downloader) return false;
    this._downloaders = without(this._downloaders, id);
    return true;
  }

  remove(episode: Episode): void {
    const { id } = episode;
    const running = this._downloaders.get(id);
    if (running !== undefined) {
      this._forget(running, id);
      running.cancel();
    }
    if (this._downloads.has(id)) {
      // An id from an edited store file may name a path outside the documents folder.
      if (isPlainFileName(id))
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
    for (const id of seen._downloads.keys())
      if (!this._downloads.has(id)) downloads.delete(id);
    this._downloads = downloads;
  }
}
