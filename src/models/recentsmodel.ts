import { keysInOrder } from '@/lib/jsontext';
import { platform } from '@/platform/platform';

import { describeError } from './errors';
import { LocalDateTime } from './localdatetime';
import {
  decodeRoot,
  encodeJson,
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

  /** Whether the two would be written alike. */
  sameAs(other: RecentEpisode | undefined): boolean {
    return (
      other !== undefined &&
      other.episodeId === this.episodeId &&
      other.lastPlayPosition === this.lastPlayPosition &&
      other.lastPlayTime.format() === this.lastPlayTime.format()
    );
  }
}

/** A position the next load accepts: a whole number of microseconds, none before the start. */
function storablePosition(microseconds: number): number {
  return Number.isFinite(microseconds) ? Math.max(0, Math.round(microseconds)) : 0;
}

/** The file's object; the records are a map, written as an object in the map's order. */
function encodeRecents(recents: ReadonlyMap<string, RecentEpisode>): {
  recents: Map<string, JsonObject>;
} {
  return { recents: new Map([...recents].map(([id, episode]) => [id, episode.toJson()])) };
}

function decodeRecents(json: JsonObject): Map<string, RecentEpisode> {
  const members = requireMember(json, 'recents', 'an object', isJsonObject);
  const recents = new Map<string, RecentEpisode>();
  for (const id of keysInOrder(members))
    recents.set(id, RecentEpisode.fromJson(requireMember(members, id, 'an object', isJsonObject)));
  return recents;
}

/** `records` put into `recents` where they are newer (or the id is new there); false when none was. */
function putNewer(
  recents: Map<string, RecentEpisode>,
  records: Iterable<[string, RecentEpisode]>,
): boolean {
  let changed = false;
  for (const [id, record] of records) {
    const held = recents.get(id);
    if (held !== undefined && held.lastPlayTime.compareTo(record.lastPlayTime) >= 0) continue;
    recents.set(id, record);
    changed = true;
  }
  return changed;
}

/**
 * The records not yet in a finished file write, kept synchronously beside it: a browser page that
 * is reloaded or closed ends before its last file write does. The next start takes them back.
 */
const JOURNAL_KEY = 'recents';

function readJournal(): Map<string, RecentEpisode> {
  const text = platform().journal.read(JOURNAL_KEY);
  if (text === null) return new Map();
  try {
    return decodeRecents(decodeRoot(text));
  } catch (error) {
    // Told once, then dropped: the next record starts a new journal.
    platform().log.debug(describeError(error));
    platform().journal.remove(JOURNAL_KEY);
    return new Map();
  }
}

function writeJournal(records: ReadonlyMap<string, RecentEpisode>): void {
  if (records.size === 0) platform().journal.remove(JOURNAL_KEY);
  else platform().journal.write(JOURNAL_KEY, encodeJson(encodeRecents(records)));
}

/** Drops the journal's records that `stored` holds as new or newer. */
function settleJournal(stored: ReadonlyMap<string, RecentEpisode>, journal = readJournal()): void {
  const left = new Map(
    [...journal].filter(([id, record]) => {
      const held = stored.get(id);
      return held === undefined || held.lastPlayTime.compareTo(record.lastPlayTime) < 0;
    }),
  );
  if (left.size !== journal.size) writeJournal(left);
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
    const record = new RecentEpisode(
      episodeId,
      storablePosition(positionMicroseconds),
      LocalDateTime.now(),
    );
    this._recents = new Map(this._recents).set(episodeId, record);
    // Kept at once, before the file write that may not finish; another tab's records stay.
    writeJournal(readJournal().set(episodeId, record));
    this.changed();
  }

  /** The catalog or its language changed: it gives the records their titles; the records themselves stay. */
  catalogChanged(): void {
    this.notifyListeners();
  }

  toJson(): JsonObject {
    return encodeRecents(this._recents);
  }

  fromJson(json: JsonObject): void {
    this._recents = decodeRecents(json);
  }

  /** The records made here since `seen` go onto the stored ones where they are the newer. */
  protected rebase(stored: this, seen: this): void {
    const recents = new Map(stored._recents);
    putNewer(
      recents,
      [...this._recents].filter(([id, record]) => !record.sameAs(seen._recents.get(id))),
    );
    this._recents = recents;
  }

  /** Takes back the journal's records that the file missed: a page closed before its write ended. */
  protected recover(): boolean {
    const journal = readJournal();
    settleJournal(this._recents, journal);
    const recents = new Map(this._recents);
    if (!putNewer(recents, journal)) return false;
    this._recents = recents;
    return true;
  }

  protected written(json: JsonObject): void {
    const { recents } = json as ReturnType<typeof encodeRecents>;
    settleJournal(
      new Map([...recents].map(([id, record]) => [id, RecentEpisode.fromJson(record)])),
    );
  }
}
