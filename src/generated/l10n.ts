import { createContext, useContext } from 'react';

import { initializeMessages } from '@/generated/intl/messages_all';
import { lookupMessage, setCurrentLocaleName } from '@/generated/intl/messagelookup';

/** A language, and where known its script and region, as in "zh_Hant_TW". */
export interface Locale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

// The IANA registry's preferred values for deprecated subtags, which some devices still report.
const preferredLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const preferredRegions: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The locale's language code, with a deprecated one replaced ("in" → "id"). */
export function languageCodeOf(locale: Locale): string {
  return preferredLanguages.get(locale.languageCode) ?? locale.languageCode;
}

/** The name the texts are registered by: "pt_BR", "zh_Hant_TW"; an empty region leaves the language alone. */
export function localeName(locale: Locale): string {
  const language = languageCodeOf(locale);
  const { scriptCode, countryCode } = locale;
  if (countryCode === '') return language;
  const region = countryCode ? (preferredRegions.get(countryCode) ?? countryCode) : undefined;
  return [language, scriptCode, region].filter((part) => part).join('_');
}

/** The interface languages and how their texts are loaded. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [
    'en',
    'ar',
    'de',
    'es',
    'fr',
    'id',
    'pt',
    'zh',
  ].map((languageCode) => ({
    languageCode,
  }));

  /** Whether the locale's language is one of the interface's; its script and region do not matter. */
  isSupported(locale: Locale): boolean {
    const language = languageCodeOf(locale);
    return this.supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  // The texts are fixed, so a new delegate never has others to offer.
  shouldReload(): boolean {
    return false;
  }
}

/** The texts that `Localizations` hands down. */
export const SContext = createContext<S | undefined>(undefined);

// React lets only components and hooks call hooks, not class methods, so S hands these out as its own.
function useMaybeTexts(): S | undefined {
  return useContext(SContext);
}

/** The texts of the nearest `Localizations` above; throws when there is none, a mistake in the tree. */
export function useTexts(): S {
  const strings = useMaybeTexts();
  if (strings === undefined) {
    throw new Error(
      'useTexts() was called outside <Localizations>: place <Localizations> above every component that shows texts.',
    );
  }
  return strings;
}

/**
 * The interface texts. Each getter answers in the locale last loaded, so every instance reads the
 * same texts; a new one after each load lets React see that they changed.
 */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  /**
   * The texts of the nearest `Localizations` above. A hook: call it while rendering, as any other.
   * Throws when there is none, which is a mistake in the component tree.
   */
  static readonly of: () => S = useTexts;

  /** The texts of the nearest `Localizations` above, if any. A hook, like `S.of()`. */
  static readonly maybeOf: () => S | undefined = useMaybeTexts;

  /** Loads the locale's texts (English where it has none) and makes it the current locale. */
  static async load(locale: Locale): Promise<S> {
    const name = localeName(locale);
    await initializeMessages(name);
    setCurrentLocaleName(name);
    return new S();
  }

  get add_to_favourites(): string {
    return lookupMessage('add_to_favourites', 'Add To Favorites');
  }

  get album_name(): string {
    return lookupMessage('album_name', 'Velmora');
  }

  get all_button(): string {
    return lookupMessage('all_button', 'All');
  }

  get all_title(): string {
    return lookupMessage('all_title', 'All');
  }

  get authors_button(): string {
    return lookupMessage('authors_button', 'Browse by Author');
  }

  get authors_title(): string {
    return lookupMessage('authors_title', 'Authors');
  }

  get categories_button(): string {
    return lookupMessage('categories_button', 'Browse by Category');
  }

  get catetories_title(): string {
    return lookupMessage('catetories_title', 'Categories');
  }

  get downloaded_button(): string {
    return lookupMessage('downloaded_button', 'Downloaded');
  }

  get downloaded_title(): string {
    return lookupMessage('downloaded_title', 'Downloaded');
  }

  get favourites_button(): string {
    return lookupMessage('favourites_button', 'Favorites');
  }

  get favourites_title(): string {
    return lookupMessage('favourites_title', 'Favorites');
  }

  get language_title(): string {
    return lookupMessage('language_title', 'Language');
  }

  get mode_dark(): string {
    return lookupMessage('mode_dark', 'Dark');
  }

  get mode_light(): string {
    return lookupMessage('mode_light', 'Light');
  }

  get mode_system(): string {
    return lookupMessage('mode_system', 'System');
  }

  get mode_title(): string {
    return lookupMessage('mode_title', 'Display Mode');
  }

  get no_author(): string {
    return lookupMessage('no_author', 'No Author');
  }

  get no_category(): string {
    return lookupMessage('no_category', 'No Category');
  }

  get normal_speed(): string {
    return lookupMessage('normal_speed', 'Normal');
  }

  get recents_button(): string {
    return lookupMessage('recents_button', 'Recents');
  }

  get recents_title(): string {
    return lookupMessage('recents_title', 'Recents');
  }

  get remove_from_downloads(): string {
    return lookupMessage('remove_from_downloads', 'Remove From Downloads');
  }

  get remove_from_favorites(): string {
    return lookupMessage('remove_from_favorites', 'Remove From Favorites');
  }

  get save_to_downloads(): string {
    return lookupMessage('save_to_downloads', 'Save To Downloads');
  }

  get speed_title(): string {
    return lookupMessage('speed_title', 'Playback Speed');
  }

  get title(): string {
    return lookupMessage('title', 'Velmora Radio');
  }
}
