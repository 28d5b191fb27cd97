import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { type DeviceLocale, useLocales } from '@/platform/devicelocales';
import { platform } from '@/platform/platform';

import { type TextDirection, textDirectionOf } from './interfaceLocales';
import type { Locale } from './locale';
import { appLocalizations, TextsContext } from './texts';

/** What the interface needs of a device locale. */
export type DeviceLanguage = Pick<
  DeviceLocale,
  'languageCode' | 'languageScriptCode' | 'languageRegionCode'
>;

/**
 * The first of the device's preferred locales in an interface language, its script and region
 * kept ("pt-BR" stays Brazilian); English when there is none.
 */
export function resolveLocale(deviceLocales: readonly DeviceLanguage[]): Locale {
  for (const device of deviceLocales) {
    if (!device.languageCode) continue;
    const locale = {
      languageCode: device.languageCode,
      scriptCode: device.languageScriptCode,
      // The language's own region: the device region may belong to another language.
      countryCode: device.languageRegionCode,
    };
    if (appLocalizations.isSupported(locale)) return locale;
  }
  return { languageCode: 'en' };
}

const DirectionContext = createContext<TextDirection>('ltr');
const LocaleContext = createContext<Locale>({ languageCode: 'en' });

/** The reading direction of the interface language. */
export function useTextDirection(): TextDirection {
  return useContext(DirectionContext);
}

/**
 * Names a language code in the interface language, or gives the code back where the engine has
 * no names (Hermes lacks Intl.DisplayNames) or knows none for the code.
 */
export function languageDisplayName(code: string, interfaceLocale: Locale): string {
  if (typeof Intl.DisplayNames !== 'function') return code;
  try {
    return displayNamesIn(localeTag(interfaceLocale)).of(code) ?? code;
  } catch {
    // Not a well-formed language code.
    return code;
  }
}

/** The language names of each interface locale, made once: making them costs far more than asking. */
const displayNames = new Map<string, Intl.DisplayNames>();

function displayNamesIn(tag: string): Intl.DisplayNames {
  let names = displayNames.get(tag);
  if (names === undefined) {
    names = new Intl.DisplayNames([tag, 'en'], { type: 'language', fallback: 'none' });
    displayNames.set(tag, names);
  }
  return names;
}

function localeTag({ languageCode, scriptCode, countryCode }: Locale): string {
  return [languageCode, scriptCode, countryCode].filter((part) => part).join('-');
}

/** The names of language codes in the interface language. */
export function useLanguageName(): (code: string) => string {
  const locale = useContext(LocaleContext);
  return useCallback((code: string) => languageDisplayName(code, locale), [locale]);
}

/**
 * Hands the texts of the device's language to `useTexts()` below, from the first frame on, and
 * switches them when the device language changes. The interface lays out in the direction of the
 * language's script.
 */
export function Localizations({ children }: { children: ReactNode }) {
  const deviceLocales = useLocales();
  const locale = useMemo(() => resolveLocale(deviceLocales), [deviceLocales]);
  const texts = appLocalizations.load(locale);
  const direction = textDirectionOf(locale);
  // The browser's page says its language too: for its reading direction, fonts and screen readers.
  useEffect(
    () => platform().document.setLanguage(localeTag(locale), direction),
    [locale, direction],
  );
  return (
    <TextsContext.Provider value={texts}>
      <LocaleContext.Provider value={locale}>
        <DirectionContext.Provider value={direction}>
          <View style={{ flex: 1, direction }}>{children}</View>
        </DirectionContext.Provider>
      </LocaleContext.Provider>
    </TextsContext.Provider>
  );
}
