import { type JsonObject, JsonStore, requireMember } from './store';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((element) => typeof element === 'string');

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
}
