/*
 * Checks the path from the device's languages to the texts on screen. resolveLocale picks a locale
 * from the device's list, localeName writes it as one name, and appLocalizations.load finds the
 * table of texts by language, with English where there is none. load hands out the table itself
 * and keeps no current language, so results of different loads can be used side by side. Text
 * direction follows the table shown, and fillText puts values into its templates.
 */
import {
  type InterfaceLanguage,
  interfaceLocales,
  scriptDirection,
  type TextDirection,
  textDirectionOf,
} from '@/i18n/interfaceLocales';
import { type Locale, localeName } from '@/i18n/locale';
import { en } from '@/i18n/locales/en';
import { type DeviceLanguage, resolveLocale } from '@/i18n/Localizations';
import { appLocalizations, fillText } from '@/i18n/texts';

// That every locale has exactly the English keys is checked by the compiler: each table
// `satisfies Messages`, the type made from the English one.

const languages = Object.keys(interfaceLocales) as InterfaceLanguage[];

/**
 * Parts left out are null, which is how a device language without a region or script is given
 * here.
 */
function device(
  languageCode: string | null,
  languageRegionCode: string | null = null,
  languageScriptCode: string | null = null,
): DeviceLanguage {
  return { languageCode, languageRegionCode, languageScriptCode };
}

describe('the tables', () => {
  // Compared letter for letter, so any edit to these two texts, accents included, shows up here.
  test('keep their own wording', () => {
    expect(appLocalizations.load({ languageCode: 'es' }).add_to_favourites).toBe(
      'Anadir a Favoritos',
    );
    expect(appLocalizations.load({ languageCode: 'pt' }).catetories_title).toBe('Categoria');
  });
});

describe('the locale name', () => {
  // Empty and null parts are left out, so no stray underscore remains. With an empty region the
  // script goes too: zh with Hant and '' is plain zh. Old codes are replaced by current ones, as
  // in to id, iw to he, DD to DE and ZR to CD.
  test.each<[Locale, string]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'fr', scriptCode: null, countryCode: null }, 'fr'],
    [{ languageCode: 'en', scriptCode: '', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'de', countryCode: '' }, 'de'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id_ID'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'ZR' }, 'fr_CD'],
  ])('of %j is %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});

describe('supported locales', () => {
  test('are the eight interface languages, English first', () => {
    // The comparison includes the order, so a language added to the app must also be added here in
    // its place.
    expect(appLocalizations.supportedLocales.map((locale) => locale.languageCode)).toEqual([
      'en',
      'ar',
      'de',
      'es',
      'fr',
      'id',
      'pt',
      'zh',
    ]);
  });

  // The language decides, not the region or script. The old code in counts as id, which has texts;
  // iw counts as he, which has none. 'constructor' is a name every plain object inherits, so a
  // lookup that does not ask for own keys would accept it.
  test.each<[Locale, boolean]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'in', countryCode: 'ID' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: '' }, false],
    [{ languageCode: 'constructor' }, false],
  ])('%j: %s', (locale, supported) => {
    expect(appLocalizations.isSupported(locale)).toBe(supported);
  });
});

describe('resolving the device locales', () => {
  // The first entry with a supported language wins: ja_JP is passed over and pt_BR taken. An entry
  // without a language is skipped, and an empty list ends in English. Region and script stay in
  // the resolved name although the texts are found by language, so zh_Hant_TW shows the one
  // Chinese table.
  test.each<[string, string, DeviceLanguage[], string, string]>([
    ['Japanese only', 'en', [device('ja', 'JP')], 'Velmora Radio', 'Favorites'],
    [
      'Japanese, then Brazilian Portuguese',
      'pt_BR',
      [device('ja', 'JP'), device('pt', 'BR')],
      'Rádio Velmora',
      'Favoritos',
    ],
    ['the legacy Indonesian code', 'id_ID', [device('in', 'ID')], 'Radio Velmora', 'Favorit'],
    ['an empty region', 'de', [device('de', '')], 'Velmora Radio', 'Favoriten'],
    [
      'traditional Chinese in Taiwan',
      'zh_Hant_TW',
      [device('zh', 'TW', 'Hant')],
      'Velmora广播电台',
      '收藏',
    ],
    [
      'no language, then Arabic',
      'ar_EG',
      [device(null, 'EG'), device('ar', 'EG')],
      'راديو Velmora',
      'المفضلات',
    ],
    ['nothing', 'en', [], 'Velmora Radio', 'Favorites'],
  ])('%s gives %s', (_, name, deviceLocales, title, favourites) => {
    const locale = resolveLocale(deviceLocales);
    expect(localeName(locale)).toBe(name);
    const texts = appLocalizations.load(locale);
    expect(texts.title).toBe(title);
    expect(texts.favourites_title).toBe(favourites);
  });
});

describe('loading texts', () => {
  test.each<[InterfaceLanguage, string]>([
    ['en', 'All'],
    ['ar', 'الجميع'],
    ['de', 'Alle'],
    ['es', 'Todo'],
    ['fr', 'Tout'],
    ['id', 'Semua'],
    ['pt', 'Todos'],
    ['zh', '全部'],
  ])('%s gives its own table', (language, all) => {
    const texts = appLocalizations.load({ languageCode: language });
    // Identity, not equality: load returns the table itself, so a caller that changed it would
    // change the texts for everyone.
    expect(texts).toBe(interfaceLocales[language].messages);
    expect(texts.all_button).toBe(all);
  });

  test('every locale labels its buttons and titles alike except for the browse buttons', () => {
    for (const languageCode of languages) {
      const texts = appLocalizations.load({ languageCode });
      expect(texts.all_button).toBe(texts.all_title);
      // Browse buttons have a wording of their own, so a title cannot be used in place of a
      // button's text here.
      expect(texts.authors_button).not.toBe(texts.authors_title);
    }
  });

  // Case and separator do not matter, and what follows the language is dropped when no table has
  // the full name: 'zh-hant-tw' ends at zh.
  test.each<[string, InterfaceLanguage]>([
    ['pt-br', 'pt'],
    ['pt_br', 'pt'],
    ['PT', 'pt'],
    ['de', 'de'],
    ['de_AT', 'de'],
    ['de_DE', 'de'],
    ['DE', 'de'],
    ['fr_CA', 'fr'],
    ['es-419', 'es'],
    ['zh_Hant', 'zh'],
    ['zh-hant-tw', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['AR', 'ar'],
    ['en', 'en'],
  ])('%s, a region or another spelling, finds the texts of %s', (name, language) => {
    expect(appLocalizations.load({ languageCode: name })).toBe(interfaceLocales[language].messages);
  });

  // The language part must match as a whole: 'deu-DE' does not find de just because it starts with
  // those letters. 'constructor' again guards against inherited names.
  test.each(['ja_JP', 'az-cyr', 'deu-DE', 'C', 'e', 'fallback', 'constructor'])(
    '%s has no texts and gets every English one',
    (name) => {
      // Nothing of an earlier load carries over.
      appLocalizations.load({ languageCode: 'de' });
      expect(appLocalizations.load({ languageCode: name })).toBe(en);
    },
  );

  test('texts loaded before keep their language when another is loaded', () => {
    const german = appLocalizations.load({ languageCode: 'de' });
    const french = appLocalizations.load({ languageCode: 'fr' });
    // Read only after the French load, so this fails if both results share one current language.
    expect(german.authors_button).toBe('Autorensuche');
    expect(french.authors_button).toBe('Parcourir par auteur');
  });
});

describe('text direction', () => {
  // Covers more scripts than the interface languages use, so a new right-to-left language does not
  // depend on Arabic being the only case.
  test.each<[string, TextDirection]>([
    ['Arab', 'rtl'],
    ['Hebr', 'rtl'],
    ['Thaa', 'rtl'],
    ['Syrc', 'rtl'],
    ['Latn', 'ltr'],
    ['Hans', 'ltr'],
    ['Cyrl', 'ltr'],
    ['Deva', 'ltr'],
  ])('of the script %s is %s', (script, direction) => {
    expect(scriptDirection(script)).toBe(direction);
  });

  // The direction must match the words on screen, not the device's language: Hebrew is written
  // right to left, but he_IL shows English texts and so gives ltr.
  test.each<[Locale, TextDirection]>([
    [{ languageCode: 'en' }, 'ltr'],
    [{ languageCode: 'ar' }, 'rtl'],
    [{ languageCode: 'de' }, 'ltr'],
    [{ languageCode: 'es' }, 'ltr'],
    [{ languageCode: 'fr' }, 'ltr'],
    [{ languageCode: 'id' }, 'ltr'],
    [{ languageCode: 'pt' }, 'ltr'],
    [{ languageCode: 'zh' }, 'ltr'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'rtl'],
    // The texts shown are the Arabic table, written in Arabic whatever script the device names.
    [{ languageCode: 'ar', scriptCode: 'Latn' }, 'rtl'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'ltr'],
    // No texts of their own: the English ones are shown, left to right.
    [{ languageCode: 'he', countryCode: 'IL' }, 'ltr'],
    [{ languageCode: 'fa' }, 'ltr'],
  ])('of the texts for %j is %s', (locale, direction) => {
    expect(textDirectionOf(locale)).toBe(direction);
  });
});

// In String.replace a replacement text of '$&' stands for the match itself, so passing the value
// straight in would turn '$&' back into '{percent}'.
test.each([
  ['{time} left', { time: '00:01:05' }, '00:01:05 left'],
  ['{position} of {duration}', { position: '01:05', duration: '03:00' }, '01:05 of 03:00'],
  // A value is put in as it is, whatever it holds.
  ['{percent}% heard', { percent: '$&$1' }, '$&$1% heard'],
  // A place with no value stays, so that a missing value shows rather than vanishes.
  ['{minutes} min', {}, '{minutes} min'],
])('%j filled from %j reads %j', (template, values, filled) => {
  expect(fillText(template, values)).toBe(filled);
});
