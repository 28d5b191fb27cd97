import { localeName, type Locale } from './locale';
import { ar } from './locales/ar';
import { de } from './locales/de';
import { en, type Messages } from './locales/en';
import { es } from './locales/es';
import { fr } from './locales/fr';
import { id } from './locales/id';
import { pt } from './locales/pt';
import { zh } from './locales/zh';

export type TextDirection = 'ltr' | 'rtl';

/** A language the interface is shown in. */
export interface InterfaceLocale {
  readonly messages: Messages;
  /** The ISO 15924 code of the script the texts are written in; it decides their direction. */
  readonly script: string;
}

/**
 * The interface languages by language code, in the order offered; English, the first, is the
 * fallback. Each entry names the script its texts are written in.
 */
export const interfaceLocales = {
  en: { messages: en, script: 'Latn' },
  ar: { messages: ar, script: 'Arab' },
  de: { messages: de, script: 'Latn' },
  es: { messages: es, script: 'Latn' },
  fr: { messages: fr, script: 'Latn' },
  id: { messages: id, script: 'Latn' },
  pt: { messages: pt, script: 'Latn' },
  zh: { messages: zh, script: 'Hans' },
} as const satisfies Readonly<Record<string, InterfaceLocale>>;

export type InterfaceLanguage = keyof typeof interfaceLocales;

export function isInterfaceLanguage(code: string): code is InterfaceLanguage {
  // Own keys only: "constructor" is not a language.
  return Object.hasOwn(interfaceLocales, code);
}

/**
 * The interface locale of the locale's language, English where there is none. The language is the
 * name's first part, however the rest is spelt ("pt-br", "de_AT", "zh_Hant_TW").
 */
export function interfaceLocaleOf(locale: Locale): InterfaceLocale {
  const language = localeName(locale).split(/[-_]/, 1)[0].toLowerCase();
  return isInterfaceLanguage(language) ? interfaceLocales[language] : interfaceLocales.en;
}

// The scripts of living languages that are written right to left.
const rightToLeftScripts: ReadonlySet<string> = new Set([
  'Adlm',
  'Arab',
  'Hebr',
  'Nkoo',
  'Rohg',
  'Syrc',
  'Thaa',
]);

export function scriptDirection(script: string): TextDirection {
  return rightToLeftScripts.has(script) ? 'rtl' : 'ltr';
}

/** The reading direction of the texts the interface shows for the locale. */
export function textDirectionOf(locale: Locale): TextDirection {
  return scriptDirection(interfaceLocaleOf(locale).script);
}
