import { type JsonObject, JsonStore, requireMember, isString } from './store';

/** The catalog language: the code every catalog query compares with an episode's `language`. */
export class LanguageModel extends JsonStore {
  protected readonly fileName = '/language.json';
  private _language = 'en';

  get language(): string {
    return this._language;
  }

  setLanguage(code: string): void {
    this._language = code;
    this.changed();
  }

  toJson(): JsonObject {
    return { language: this._language };
  }

  fromJson(json: JsonObject): void {
    this._language = requireMember(json, 'language', 'a string', isString);
  }

  /** A choice made here and not yet stored wins; otherwise the stored one is taken. */
  protected rebase(stored: this, seen: this): void {
    if (this._language === seen._language) this._language = stored._language;
  }
}
