import { type JsonObject, JsonStore, requireMember } from './store';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((element) => typeof element === 'string');

/** How many copies of each id a list holds. */
function copies(list: readonly string[]): Map<string, number> {
  const counted = new Map<string, number>();
  for (const id of list) counted.set(id, (counted.get(id) ?? 0) + 1);
  return counted;
}

/** Keeps the elements `take` says yes to, counting down `wanted` per id; `wanted` is used up. */
function takeCopies(list: readonly string[], wanted: Map<string, number>, take: boolean): string[] {
  return list.filter((id) => {
    const left = wanted.get(id) ?? 0;
    if (left > 0) wanted.set(id, left - 1);
    return left > 0 === take;
  });
}

/** The listener's favourite episodes by id, in the order they were added. */
export class FavouritesModel extends JsonStore {
  protected readonly fileName = '/favourites_data.json';
  // Replaced, never changed in place, so that a screen holding the old list sees a new one.
  private _favourites: readonly string[] = [];

  get favourites(): readonly string[] {
    return this._favourites;
  }

  add(episodeId: string): void {
    this._favourites = [...this._favourites, episodeId];
    this.changed();
  }

  /** Takes away the first copy of the id, if there is one. */
  remove(episodeId: string): void {
    const index = this._favourites.indexOf(episodeId);
    this._favourites = this._favourites.filter((_, position) => position !== index);
    this.changed();
  }

  /** The catalog or its language changed: it gives the favourites their titles; the list itself stays. */
  catalogChanged(): void {
    this.notifyListeners();
  }

  toJson(): JsonObject {
    return { favourites: this._favourites };
  }

  fromJson(json: JsonObject): void {
    this._favourites = requireMember(json, 'favourites', 'a list of strings', isStringList);
  }

  /**
   * The adds and removals made here since `seen`, made again on the stored list, in its order: an
   * id added here goes to the end unless the stored list gained it as well, and an id taken away
   * here loses its first copy unless the stored list lost it as well.
   */
  protected rebase(stored: this, seen: this): void {
    const mine = copies(this._favourites);
    const before = copies(seen._favourites);
    const theirs = copies(stored._favourites);
    const toAdd = new Map<string, number>();
    const toRemove = new Map<string, number>();
    for (const id of new Set([...mine.keys(), ...before.keys()])) {
      const base = before.get(id) ?? 0;
      const here = (mine.get(id) ?? 0) - base;
      const there = (theirs.get(id) ?? 0) - base;
      if (here > 0) toAdd.set(id, here - Math.min(here, Math.max(0, there)));
      if (here < 0) toRemove.set(id, -here - Math.min(-here, Math.max(0, -there)));
    }
    // The copies added here are the last ones of each id in this list.
    const added = takeCopies([...this._favourites].reverse(), toAdd, true).reverse();
    this._favourites = [...takeCopies(stored._favourites, toRemove, false), ...added];
  }
}
