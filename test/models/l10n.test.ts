/*
 * Checks the generated texts: their tables, how a locale name finds one, and how a load switches
 * the app to it. Unlike a lookup that returns a table, S.load changes state shared by the whole
 * module, and every S instance reads its texts from there. The modules are therefore loaded afresh
 * before each test, and texts must be read before the next load. Expected texts come from the
 * tables imported here directly, compared by content.
 */
import * as ar from '@/generated/intl/messages_ar';
import * as de from '@/generated/intl/messages_de';
import * as en from '@/generated/intl/messages_en';
import * as es from '@/generated/intl/messages_es';
import * as fr from '@/generated/intl/messages_fr';
import * as id from '@/generated/intl/messages_id';
import * as pt from '@/generated/intl/messages_pt';
import * as zh from '@/generated/intl/messages_zh';
import type * as MessagesAllModule from '@/generated/intl/messages_all';
import type * as LookupModule from '@/generated/intl/messagelookup';
import type * as L10nModule from '@/generated/l10n';
import type * as LocalizationModule from '@/i18n/Localizations';

type Locale = L10nModule.Locale;
type DeviceLanguage = LocalizationModule.DeviceLanguage;
type MessageKey = LookupModule.MessageKey;

/**
 * Pairs each code with the function that gives its table, in alphabetical order; a test below
 * relies on ar and de coming first.
 */
const tables: [string, () => LookupModule.MessageLookup][] = Object.entries({
  ar,
  de,
  en,
  es,
  fr,
  id,
  pt,
  zh,
}).map(([code, module]) => [code, module.messages]);

/** Every text of an S, by key. */
function textsOf(strings: L10nModule.S): Record<MessageKey, string> {
  // Copies the texts out at once, because the instance itself would change with the next load. It
  // needs lookup, which beforeEach sets, so it works only inside a test.
  return Object.fromEntries(lookup.messageKeys.map((key) => [key, strings[key]])) as Record<
    MessageKey,
    string
  >;
}

/** Every text of a table, by key. */
function tableTexts(table: () => LookupModule.MessageLookup): Record<string, string> {
  // The entries of a table are functions, so each is called to get its text.
  return Object.fromEntries(Object.entries(table().messages).map(([key, text]) => [key, text!()]));
}

function device(
  languageCode: string | null,
  languageRegionCode: string | null = null,
  languageScriptCode: string | null = null,
): DeviceLanguage {
  return { languageCode, languageRegionCode, languageScriptCode };
}

// The texts, the current locale and the tables registered are module state: each test starts with none.
let l10n: typeof L10nModule;
let messagesAll: typeof MessagesAllModule;
let lookup: typeof LookupModule;
let localization: typeof LocalizationModule;
beforeEach(() => {
  // All four share one registry, so the locale that l10n loads is the one lookup reports. Loaded
  // apart, each would see its own copy of the state.
  jest.isolateModules(() => {
    l10n = jest.requireActual<typeof L10nModule>('@/generated/l10n');
    messagesAll = jest.requireActual<typeof MessagesAllModule>('@/generated/intl/messages_all');
    lookup = jest.requireActual<typeof LookupModule>('@/generated/intl/messagelookup');
    localization = jest.requireActual<typeof LocalizationModule>('@/i18n/Localizations');
  });
});

describe('the tables', () => {
  test.each(tables)('%s has a text for every key, in ascending order of key', (code, table) => {
    expect(table().localeName).toBe(code);
    // Comparing arrays of keys checks two things at once: no key is absent or extra, and the order
    // is that of messageKeys.
    expect(Object.keys(table().messages)).toEqual(lookup.messageKeys);
    // Sorts a copy, since sort works in place and would make the comparison pass by itself.
    expect([...lookup.messageKeys].sort()).toEqual(lookup.messageKeys);
    // Two calls give the same object, so a table is not built anew for each lookup.
    expect(table()).toBe(table());
  });

  test('keep their own wording', () => {
    expect(es.messages().messages.add_to_favourites!()).toBe('Anadir a Favoritos');
    expect(pt.messages().messages.catetories_title!()).toBe('Categoria');
  });
});

describe('the locale name', () => {
  // An empty part counts as absent: en with script '' and region US is en_US. A script with an
  // empty region is dropped, and codes no longer in use give way to current ones, so in_ID becomes
  // id_ID.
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
    expect(l10n.localeName(locale)).toBe(name);
  });

  // Only a separator right after two letters is changed, and a short rest is put in upper case:
  // 'az-cyr' becomes az_CYR. A longer rest stays as written, so 'zh-hant-tw' keeps its second
  // hyphen. 'deu-DE' has its separator one place later and is left alone.
  test.each([
    ['pt-br', 'pt_BR'],
    ['pt_br', 'pt_BR'],
    ['es-419', 'es_419'],
    ['az-cyr', 'az_CYR'],
    ['zh_Hant', 'zh_Hant'],
    ['zh-hant-tw', 'zh_hant-tw'],
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['deu-DE', 'deu-DE'],
  ])('%s canonicalizes to %s', (name, canonical) => {
    expect(lookup.canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('supported locales', () => {
  // Support is judged after old codes are replaced: in becomes id, which has a table, while iw
  // becomes he, which has none.
  test.each<[Locale, boolean]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'in', countryCode: 'ID' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: '' }, false],
  ])('%j: %s', (locale, supported) => {
    expect(l10n.S.delegate.isSupported(locale)).toBe(supported);
  });
});

describe('resolving the device locales', () => {
  // Takes the first device entry whose language has texts, skipping ja_JP and entries with no
  // language, and falls back to en for an empty list.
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
  ])('%s gives %s', async (_, name, deviceLocales, title, favourites) => {
    const strings = await l10n.S.delegate.load(localization.resolveLocale(deviceLocales));
    // The current name keeps region and script, pt_BR for instance, even though the texts come
    // from the table for pt.
    expect(lookup.currentLocaleName()).toBe(name);
    expect(strings.title).toBe(title);
    expect(strings.favourites_title).toBe(favourites);
  });
});

describe('loading texts', () => {
  test('before any load every getter gives English', () => {
    // No load has run, so this shows that the getters work from the start and do not fail for want
    // of a locale.
    const strings = new l10n.S();
    expect(strings.title).toBe('Velmora Radio');
    expect(textsOf(strings)).toEqual(tableTexts(en.messages));
  });

  test('each load switches every text to the new locale', async () => {
    // Loads ar and de a second time at the end: going back to a locale whose table is already
    // registered must switch the texts as well.
    for (const [code, table] of [...tables, ...tables.slice(0, 2)]) {
      const strings = await l10n.S.load({ languageCode: code });
      expect(textsOf(strings)).toEqual(tableTexts(table));
    }
  });

  test('every locale labels its buttons and titles alike except for the browse buttons', async () => {
    for (const [code] of tables) {
      const strings = await l10n.S.load({ languageCode: code });
      // Compared inside the loop, as the next load would change what this instance reads.
      expect(strings.all_button).toBe(strings.all_title);
      expect(strings.authors_button).not.toBe(strings.authors_title);
    }
  });

  test('a region or another spelling of a locale finds the language', async () => {
    // The names go in whole as the language code, so splitting off the region and ignoring case is
    // left to the lookup.
    for (const [name, title] of [
      ['pt-br', 'Rádio Velmora'],
      ['PT', 'Rádio Velmora'],
      ['de_AT', 'Velmora Radio'],
      ['fr_CA', 'Radio Velmora'],
    ]) {
      const strings = await l10n.S.load({ languageCode: name });
      expect(strings.title).toBe(title);
    }
  });

  test.each(['ja_JP', 'C', 'e', 'fallback', 'constructor'])(
    '%s has no texts and leaves the English ones',
    async (name) => {
      // German comes first so that any text left over from it would show up among the English
      // ones.
      await l10n.S.load({ languageCode: 'de' });
      expect(await messagesAll.initializeMessages(name)).toBe(false);
      const strings = await l10n.S.load({ languageCode: name });
      // The name becomes current although it has no table. It is also kept as given: 'C' stays 'C'
      // here, while canonicalizedLocale turns it into en_ISO.
      expect(lookup.currentLocaleName()).toBe(name);
      expect(textsOf(strings)).toEqual(tableTexts(en.messages));
    },
  );

  test('initialising a locale does not switch to it', async () => {
    // True means that a table was found and registered. Showing it takes a load, so the button
    // still reads 'All' and not the German 'Alle'.
    expect(await messagesAll.initializeMessages('de')).toBe(true);
    expect(new l10n.S().all_button).toBe('All');
  });

  test('an unknown locale before any other gives English', async () => {
    // Here no other locale has been loaded in this copy of the modules, so the English texts
    // cannot be a remnant of an earlier load.
    const strings = await l10n.S.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(strings.title).toBe('Velmora Radio');
  });

  test('an earlier instance reads the texts of the latest load', async () => {
    const german = await l10n.S.load({ languageCode: 'de' });
    expect(german.authors_button).toBe('Autorensuche');
    await l10n.S.load({ languageCode: 'fr' });
    // The instance holds no texts of its own: a getter called after the French load gives French.
    // Code that must keep a language has to copy the strings.
    expect(german.authors_button).toBe('Parcourir par auteur');
  });
});

describe('finding generated tables', () => {
  // The exact search takes the code as it is: neither the case of 'DE' nor the region of 'de_DE'
  // is adjusted, so both find nothing.
  test.each([
    ['de', 'de'],
    ['de_DE', undefined],
    ['DE', undefined],
    ['fallback', undefined],
  ])('exactly %s gives %s', (code, found) => {
    expect(messagesAll._findExact(code)?.localeName).toBe(found);
    // Both functions must agree, or a locale could be reported as present and then have no table.
    expect(messagesAll._messagesExistFor(code)).toBe(found !== undefined);
  });

  // This search does adjust the name: 'AR' finds ar, and zh_Hant_TW is shortened until zh matches.
  // 'C' finds nothing, although its canonical form begins with en; undefined leaves the fallback
  // to the caller.
  test.each([
    ['zh_Hant_TW', 'zh'],
    ['pt-br', 'pt'],
    ['AR', 'ar'],
    ['ja_JP', undefined],
    ['C', undefined],
  ])('for %s the first candidate with a table is %s', (code, found) => {
    expect(messagesAll._findGeneratedMessagesFor(code)?.localeName).toBe(found);
  });
});
