import type { Locale } from 'expo-localization';
import { useEffect, useState } from 'react';

// The browser's preferred languages, as phones report theirs through Expo. Expo's own web reader
// also formats numbers in every language to learn its separators, which no view here reads and
// which costs a slow phone's browser some 60 ms before the first drawing; this reads the tags.

/** What the interface reads of a device locale, the same on every platform. */
export type DeviceLocale = Pick<
  Locale,
  'languageCode' | 'languageScriptCode' | 'languageRegionCode'
>;

function browserLocales(): DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language || 'en-US'];
  return tags.map((tag) => {
    let parts: Partial<Intl.Locale> = {};
    try {
      parts = new Intl.Locale(tag);
    } catch {
      // A tag Intl does not take, such as a grandfathered one: its first subtag is the language.
    }
    return {
      languageCode: parts.language || tag.split('-')[0] || 'en',
      languageScriptCode: parts.script || null,
      languageRegionCode: parts.region || null,
    };
  });
}

/** The browser's preferred locales, in its order, read again when the browser's languages change. */
export function useLocales(): DeviceLocale[] {
  const [locales, setLocales] = useState(browserLocales);
  useEffect(() => {
    const readAgain = () => setLocales(browserLocales());
    addEventListener('languagechange', readAgain);
    return () => removeEventListener('languagechange', readAgain);
  }, []);
  return locales;
}
