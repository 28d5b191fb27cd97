import { LocalDateTime } from './localdatetime';
import {
  type JsonObject,
  JsonStore,
  requireMember,
  isInteger,
  isJsonObject,
  isString,
} from './store';

/** Where the listener stopped in one episode, and when. */
export class RecentEpisode {
  constructor(
    readonly episodeId: string,
    /** In microseconds. */
    readonly lastPlayPosition: number,
    readonly lastPlayTime: LocalDateTime,
  ) {}

  toJson(): JsonObject {
    return {
      episodeId: this.episodeId,
      lastPlayPosition: this.lastPlayPosition,
      lastPlayTime: this.lastPlayTime.format(),
    };
  }

  static fromJson(json: JsonObject): RecentEpisode {
    return new RecentEpisode(
      requireMember(json, 'episodeId', 'a string', isString),
      requireMember(json, 'lastPlayPosition', 'an integer', isInteger),
      LocalDateTime.parse(requireMember(json, 'lastPlayTime', 'a string', isString)),
    );
  }
}

/** The episodes played lately, by episode id, in the order each was first played. */
export class RecentsModel extends JsonStore {
  protected readonly fileName = '/recents_data.json';
  // Replaced, never changed in place, so that a screen holding the old map sees a new one.
  private _recents = new Map<string, RecentEpisode>();

  get recents(): ReadonlyMap<string, RecentEpisode> {
    return this._recents;
  }

  /** Records the position reached now; an episode played before keeps its place. */
  add(episodeId: string, positionMicroseconds: number): void {
    // A player may report a fraction of a microsecond; a stored fraction would fail the whole next load.
    const position = Math.round(positionMicroseconds);
    this._recents = new Map(this._recents).set(
      episodeId,
      new RecentEpisode(episodeId, position, LocalDateTime.now()),
    );
    this.changed();
  }

  /** The catalog or its language changed: it gives the records their titles; the records themselves stay. */
  catalogChanged(): void {
    this.notifyListeners();
  }

  toJson(): JsonObject {
    // fromEntries defines every id as an own member, "__proto__" included.
    return {
      recents: Object.fromEntries(
        [...this._recents].map(([id, episode]) => [id, episode.toJson()]),
      ),
    };
  }

  fromJson(json: JsonObject): void {
    const members = requireMember(json, 'recents', 'an object', isJsonObject);
    const recents = new Map<string, RecentEpisode>();
    for (const id of Object.keys(members)) {
      recents.set(
        id,
        RecentEpisode.fromJson(requireMember(members, id, 'an object', isJsonObject)),
      );
    }
    this._recents = recents;
  }
}
