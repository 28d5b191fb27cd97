import { createContext, useContext } from 'react';

import { interfaceLocaleOf, interfaceLocales, isInterfaceLanguage } from './interfaceLocales';
import { languageCodeOf, type Locale } from './locale';
import type { Messages } from './locales/en';

/** The interface texts of one locale, one per message key. */
export type S = Messages;

/** The interface languages and their texts. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = Object.keys(interfaceLocales).map(
    (languageCode) => ({ languageCode }),
  );

  /** Whether the locale's language is one of the interface's, whatever its script and region. */
  isSupported(locale: Locale): boolean {
    return isInterfaceLanguage(languageCodeOf(locale));
  }

  /**
   * The texts of the locale's language, English where it has none. They are part of the app, so
   * they are at hand at once, from the first frame on.
   */
  load(locale: Locale): S {
    return interfaceLocaleOf(locale).messages;
  }

  // The texts are fixed, so a new delegate never has others to offer.
  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizations = new AppLocalizationDelegate();

/**
 * A text with its `{name}` places filled from `values`, each value taken as it is (a string
 * replacement would read "$&" and the like in it).
 */
export function fillText(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The texts that `Localizations` hands down. */
export const TextsContext = createContext<S | undefined>(undefined);

/**
 * The texts of the nearest `Localizations` above. Throws when there is none, which is a mistake in
 * the component tree.
 */
export function useTexts(): S {
  const texts = useContext(TextsContext);
  if (texts === undefined) {
    throw new Error(
      'useTexts() was called outside <Localizations>: place <Localizations> above every component that shows texts.',
    );
  }
  return texts;
}
