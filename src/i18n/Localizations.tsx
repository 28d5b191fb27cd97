import { type Locale as DeviceLocale, useLocales } from 'expo-localization';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { View } from 'react-native';

import { languageCodeOf, type Locale, S, SContext } from '@/generated/l10n';

export type TextDirection = 'ltr' | 'rtl';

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
    if (S.delegate.isSupported(locale)) return locale;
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
    const names = new Intl.DisplayNames([localeTag(interfaceLocale), 'en'], {
      type: 'language',
      fallback: 'none',
    });
    return names.of(code) ?? code;
  } catch {
    // Not a well-formed language code.
    return code;
  }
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
 * Hands the texts of the device's language to `useTexts()` below, and loads them again when the
 * device language changes. The interface lays out right to left in Arabic.
 */
export function Localizations({ children }: { children: ReactNode }) {
  const deviceLocales = useLocales();
  const locale = useMemo(() => resolveLocale(deviceLocales), [deviceLocales]);
  // Until the first load is done the getters answer in the locale loaded before, English at
  // start-up, so the first frame already has texts.
  const [strings, setStrings] = useState(() => new S());
  useEffect(() => {
    let current = true;
    void S.load(locale).then((loaded) => current && setStrings(loaded));
    return () => {
      current = false;
    };
  }, [locale]);
  const direction: TextDirection = languageCodeOf(locale) === 'ar' ? 'rtl' : 'ltr';
  return (
    <SContext.Provider value={strings}>
      <LocaleContext.Provider value={locale}>
        <DirectionContext.Provider value={direction}>
          <View style={{ flex: 1, direction }}>{children}</View>
        </DirectionContext.Provider>
      </LocaleContext.Provider>
    </SContext.Provider>
  );
}
