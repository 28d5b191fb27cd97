import { type Locale as DeviceLocale, useLocales } from 'expo-localization';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { languageCodeOf, type Locale, S, SContext } from './generated/l10n';

export type TextDirection = 'ltr' | 'rtl';

/** What the interface needs of a device locale. */
export type DeviceLanguage = Pick<DeviceLocale, 'languageCode' | 'languageScriptCode' | 'languageRegionCode'>;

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

/** The reading direction of the interface language. */
export function useTextDirection(): TextDirection {
  return useContext(DirectionContext);
}

/**
 * Hands the texts of the device's language to `S.of()` below, and loads them again when the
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
      <DirectionContext.Provider value={direction}>
        <View style={{ flex: 1, direction }}>{children}</View>
      </DirectionContext.Provider>
    </SContext.Provider>
  );
}
