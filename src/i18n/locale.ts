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

/** The locale as one name: "pt_BR", "zh_Hant_TW"; an empty region leaves the language alone. */
export function localeName(locale: Locale): string {
  const language = languageCodeOf(locale);
  const { scriptCode, countryCode } = locale;
  if (countryCode === '') return language;
  const region = countryCode ? (preferredRegions.get(countryCode) ?? countryCode) : undefined;
  return [language, scriptCode, region].filter((part) => part).join('_');
}
