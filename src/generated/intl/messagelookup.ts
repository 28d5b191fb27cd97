/** Every interface text's key, in ascending order; the misspelt ones are the keys the tables use. */
export const messageKeys = [
  'add_to_favourites',
  'album_name',
  'all_button',
  'all_title',
  'authors_button',
  'authors_title',
  'categories_button',
  'catetories_title',
  'downloaded_button',
  'downloaded_title',
  'favourites_button',
  'favourites_title',
  'language_title',
  'mode_dark',
  'mode_light',
  'mode_system',
  'mode_title',
  'no_author',
  'no_category',
  'normal_speed',
  'recents_button',
  'recents_title',
  'remove_from_downloads',
  'remove_from_favorites',
  'save_to_downloads',
  'speed_title',
  'title',
] as const;

export type MessageKey = (typeof messageKeys)[number];

/** A complete table of texts, as each locale's file defines it. */
export type Messages = Readonly<Record<MessageKey, () => string>>;

/** One locale's texts. A lookup copes with a missing entry, so a table may lack some. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Partial<Messages>>;
}

/**
 * The name in the usual form: "C" is the POSIX default locale, and a two-letter language with a
 * region gets an underscore and the region in capitals ("pt-br" → "pt_BR"); a script stays as it is.
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  const rest = name.substring(3);
  return `${name.substring(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The names tried for a locale, most specific first; "fallback" is never known, so it ends the list. */
function candidates(name: string): string[] {
  const language = name.length < 2 ? name : name.substring(0, 2).toLowerCase();
  return [name, canonicalizedLocale(name), language, 'fallback'];
}

/** The first of the locale's candidates that is known, if any. */
export function verifiedLocale(
  name: string,
  isKnown: (candidate: string) => boolean,
): string | undefined {
  return candidates(name).find(isKnown);
}

let currentLocale = 'en';
// Absent until the first locale is initialised; till then every text is English.
let registry: Map<string, MessageLookup> | undefined;
// Every text of a frame asks for the same locale, so its table is remembered.
let lastLookup: { name: string; table: MessageLookup | undefined } | undefined;

export function currentLocaleName(): string {
  return currentLocale;
}

export function setCurrentLocaleName(name: string): void {
  currentLocale = name;
}

/** Registers the table of an initialised locale under its code and the code's canonical form. */
export function addLocale(
  code: string,
  findTable: (canonical: string) => MessageLookup | undefined,
): void {
  registry ??= new Map();
  if (registry.has(code)) return;
  const canonical = canonicalizedLocale(code);
  const table = findTable(canonical);
  if (table === undefined) return;
  registry.set(code, table);
  registry.set(canonical, table);
}

/** The text for the current locale, or the English one where that locale has none. */
export function lookupMessage(key: MessageKey, english: string): string {
  if (registry === undefined) return english;
  const known = registry;
  if (lastLookup?.name !== currentLocale) {
    const found = verifiedLocale(currentLocale, (candidate) => known.has(candidate));
    lastLookup = { name: currentLocale, table: found === undefined ? undefined : known.get(found) };
  }
  return lastLookup.table?.messages[key]?.() ?? english;
}
