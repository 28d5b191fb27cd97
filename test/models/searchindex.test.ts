/*
 * Checks episode search from two sides: literal tables state which ids a query gives in small
 * Latin, Arabic and Chinese catalogs, and a plain scan of folded text is the reference for long
 * and random ones. Fixtures are read as catalog JSON before an index is built, and results become
 * id lists, so order is compared too. The last block checks that a catalog model's index follows
 * changes of language and catalog.
 */
import * as fc from 'fast-check';

import { foldText } from '@/lib/foldtext';
import { CatalogModel, type Episode } from '@/models/catalog';
import { readCatalog } from '@/models/catalogjson';
import { LanguageModel } from '@/models/languagemodel';
import { SearchIndex, type SearchResults } from '@/models/searchindex';

import { entry, episodeRecord } from '../support/catalogentries';
import { installTestPlatform } from '../support/nodeplatform';

/** Episodes named by id, each `[id, title, author]`. */
const episodesOf = (rows: [string, string, string | null][]): Episode[] =>
  rows.map(([id, title, author]) => episodeRecord(id, { title, author }));

/**
 * The index the app makes of `episodes`: they are read as a catalog first, so that their authors
 * are numbered as the catalog numbers them.
 */
function indexOf(episodes: Episode[]): SearchIndex {
  const read = readCatalog(
    JSON.stringify(episodes.map((episode) => ({ ...episode, audio_duration: '1:00' }))),
  );
  return SearchIndex.build(read.episodes, {
    names: [...read.authorLanguages.keys()],
    numbers: read.authorNumbers,
  });
}

const idsOf = (results: SearchResults): string[] => {
  const ids: string[] = [];
  for (let i = 0; i < results.length; i++) ids.push(results.at(i)!.id);
  return ids;
};

/**
 * An accented e appears here as a composed letter and as a plain e followed by the combining mark
 * U+0301. `Émile` stands in one row's title and another row's author, so `emile` must search both
 * fields.
 */
const latin = episodesOf([
  ['zola', 'Émile Zola et le naturalisme', 'Jean Dupont'],
  ['cafe', 'La CAFÉ Society', 'Émile Roux'],
  ['decomposed', 'Cafe\u0301 noir à Paris', 'Ana Núñez'],
]);

/**
 * Beside the plain row, these spell words with signs a query may leave out: vowel marks,
 * stretching strokes, or an alef with hamza, madda or wasla, or a small superscript one. Queries
 * without them must still reach the row.
 */
const arabic = episodesOf([
  ['voweled', 'مُحَمَّد رَسُول', 'عَلِيّ'],
  ['plain', 'محمد والتاريخ', 'علي'],
  ['tatweel', 'مـحـمـد', null],
  ['hamza-above', 'أحمد شوقي', null],
  ['hamza-below', 'إسلام', null],
  ['madda', 'آمال', null],
  ['wasla', 'ٱلرحمن', null],
  ['superscript-alef', 'هٰذا', null],
]);

/**
 * Chinese titles have no spaces between words, so a query must match anywhere inside a run: `史上`
 * is found in `历史上的今天` but not in `中国历史`, where `史` comes last.
 */
const chinese = episodesOf([
  ['china', '中国历史', '司马迁'],
  ['today', '历史上的今天', '李华'],
  ['world', '世界 World', '王小明'],
]);

const catalogs = { latin, arabic, chinese };

/** What a search should find, by a plain scan of every folded title and author. */
function scannedIds(episodes: Episode[], query: string): string[] {
  const words = foldText(query).split(/\s+/).filter(Boolean);
  // `every` is true for an empty list, so the length check is what keeps a blank query from
  // matching all rows. The words may come in any order but must all lie in one field; a title and
  // an author cannot share them.
  const holds = (value: string | null | undefined) =>
    words.length > 0 && words.every((word) => foldText(value ?? '').includes(word));
  const byTitle = episodes.filter((episode) => holds(episode.title));
  const byAuthor = episodes.filter((episode) => !holds(episode.title) && holds(episode.author));
  return [...byTitle, ...byAuthor].map((episode) => episode.id);
}

describe('SearchIndex.find', () => {
  test.each<[keyof typeof catalogs, string, string[]]>([
    ['latin', 'emile', ['zola', 'cafe']],
    ['latin', 'ÉMILE', ['zola', 'cafe']],
    ['latin', 'café', ['cafe', 'decomposed']],
    ['latin', 'cafe\u0301', ['cafe', 'decomposed']],
    ['latin', 'CAFE', ['cafe', 'decomposed']],
    ['latin', 'a paris', ['decomposed']],
    ['latin', 'nunez', ['decomposed']],
    ['latin', 'zola émile', ['zola']],
    ['latin', '  Naturalisme \t  ZOLA ', ['zola']],
    ['latin', 'emile roux', ['cafe']],
    ['latin', 'zola roux', []],
    ['latin', 'xyz', []],
    ['arabic', 'محمد', ['voweled', 'plain', 'tatweel']],
    ['arabic', 'مُحَمَّد', ['voweled', 'plain', 'tatweel']],
    ['arabic', 'مـحـمـد', ['voweled', 'plain', 'tatweel']],
    ['arabic', 'رسول', ['voweled']],
    ['arabic', 'علي', ['voweled', 'plain']],
    ['arabic', 'احمد', ['hamza-above']],
    ['arabic', 'اسلام', ['hamza-below']],
    ['arabic', 'امال', ['madda']],
    ['arabic', 'أمال', ['madda']],
    ['arabic', 'الرحمن', ['wasla']],
    ['arabic', 'هذا', ['superscript-alef']],
    ['arabic', 'قصيدة', []],
    ['chinese', '历史', ['china', 'today']],
    ['chinese', '史上', ['today']],
    ['chinese', '国', ['china']],
    ['chinese', '小明', ['world']],
    ['chinese', 'WORLD 世界', ['world']],
    ['chinese', '日本', []],
  ])('in the %s catalog %j finds %j', (catalog, query, ids) => {
    expect(idsOf(indexOf(catalogs[catalog]).find(query))).toEqual(ids);
  });

  test('lists title matches first, then author-only matches, each in catalog order and once', () => {
    const episodes = episodesOf([
      ['author-1', 'Morning talk', 'Rosa Moreau'],
      ['title-1', 'Rosa and the river', 'Ann'],
      ['both', 'Rosa Parks', 'Rosa Lee'],
      ['none', 'Evening talk', 'Ann'],
      ['author-2', 'Night talk', 'Marie Rosa'],
      ['title-2', 'Le rosaire', null],
    ]);
    const results = indexOf(episodes).find('ROSA');
    expect(idsOf(results)).toEqual(['title-1', 'both', 'title-2', 'author-1', 'author-2']);
    expect(results.at(5)).toBeUndefined();
    expect(results.at(-1)?.id).toBe('author-2');
  });

  // The last two queries are a lone stretching stroke and a lone vowel mark. They are not white
  // space, yet folding must leave nothing of them to look for.
  test.each(['', '   ', '\t\n ', '\u0640', '\u064e'])(
    'the empty query %j finds nothing',
    (query) => {
      const results = indexOf(latin).find(query);
      expect(results.length).toBe(0);
      expect(results.at(0)).toBeUndefined();
    },
  );

  // A long catalog is folded a block of rows at a time; folds that drop a mark or spread a
  // ligature move where the rows after them start, across the blocks too. Authors are grouped
  // by their numbers, each distinct one once, however many blocks its episodes span.
  const ligatures = ['Cafe\u0301 ﬁlms', 'Émile', 'plain', 'ﬁﬁ office', 'e\u0301te\u0301 مُحَمَّد'];
  // Each case maps a row number to a title and an author. In the second, authors rotate every five
  // rows and two differ only in case, so `zoe` must give rows 0, 4, 5, 9, 10 and so on in catalog
  // order, not one author after the other.
  test.each<[string, (i: number) => [string, string | null], string[]]>([
    [
      'folds that change lengths',
      (i) => [`${ligatures[i % ligatures.length]} ${i}`, i % 7 === 0 ? `Zoë ${i}` : null],
      ['cafe', 'films 1', 'fifi 1029', 'ete 2', 'محمد 2999', '1024', 'zoe 14'],
    ],
    [
      'a block of ASCII only before accented ones, and a few authors over every block',
      (i) => [
        i < 1024 ? `Plain Talk ${i}` : `Émile café ${i}`,
        ['Zoë Roux', null, 'Ana Núñez', '', 'ZOË ROUX'][i % 5],
      ],
      ['talk 1023', 'emile 1024', 'CAFE 2999', 'zoe', 'roux zoe', 'ana nunez', 'plain 7'],
    ],
  ])('finds the right rows of a catalog folded in parts, with %s', (_, row, queries) => {
    // The query `محمد 2999` reaches the far end: 2999 % 5 is 4, so the last row has the title with
    // vowel marks, and finding it depends on every length change before it.
    const episodes = Array.from({ length: 3000 }, (_, i) => {
      const [title, author] = row(i);
      return episodeRecord(`e${i}`, { title, author });
    });
    const index = indexOf(episodes);
    for (const query of queries)
      expect(idsOf(index.find(query))).toEqual(scannedIds(episodes, query));
  });

  test('an index of no episodes finds nothing', () => {
    expect(indexOf([]).find('a').length).toBe(0);
  });

  // Each keystroke searches among the answers kept from the ones before: whatever the user
  // types, adds or deletes, the answer is what a scan of every folded title and author gives.
  test('answers a run of keystrokes as a scan of every episode does', () => {
    // A small alphabet makes random queries hit random titles often. The combining accent also
    // comes alone, so it can start a text or follow a space. Splitting by UTF-16 unit cuts no
    // character here, as each fits in one unit.
    const letters = fc.constantFrom(
      ...'aAeéÉ\u0301 ﬁfiİiıΣσςا\u064eأآـ中国\n'.split(''),
      'e\u0301',
      '  ',
    );
    const text = fc.array(letters, { maxLength: 12 }).map((parts) => parts.join(''));
    const catalog = fc.array(fc.tuple(text, fc.option(text)), { minLength: 1, maxLength: 30 });
    fc.assert(
      fc.property(catalog, fc.array(text, { minLength: 1, maxLength: 6 }), (rows, targets) => {
        const episodes = rows.map(([title, author], i) =>
          episodeRecord(`e${i}`, { title, author }),
        );
        // One index serves the whole run of queries; a new one for each would have no earlier
        // answers to search among.
        const index = indexOf(episodes);
        // Each target typed letter by letter, then erased letter by letter.
        const queries = targets.flatMap((target) => {
          // For `abc` this gives `a`, `ab`, `abc`, and the erasing adds `ab`, `a`. The empty text
          // at the end is not asked, and an empty target adds no queries.
          const typed = [...target].map((_, n) => target.slice(0, n + 1));
          return [...typed, ...typed.slice(0, -1).reverse()];
        });
        for (const query of queries)
          expect(idsOf(index.find(query))).toEqual(scannedIds(episodes, query));
      }),
      { numRuns: 300 },
    );
  });
});

describe('CatalogModel.searchIndex', () => {
  // `setLanguage` also stores the choice through the platform's files, so a platform has to be in
  // place before a test chooses a language.
  beforeEach(() => {
    installTestPlatform();
  });

  function languageModel(code: string): LanguageModel {
    const model = new LanguageModel();
    model.setLanguage(code);
    return model;
  }

  test('searches the episodes of the catalog language, and of the new catalog once it changes', () => {
    const catalog = new CatalogModel();
    catalog.parseCatalog(
      JSON.stringify([
        entry('en-1', { title: 'The river', language: 'en' }),
        entry('fr-1', { title: 'La rivière', language: 'fr' }),
        entry('en-2', { title: 'Rivers of Europe', language: 'en' }),
        entry('fr-2', { title: 'Rivière noire', language: 'fr' }),
      ]),
    );
    catalog.language = languageModel('en');
    expect(idsOf(catalog.searchIndex().find('riv'))).toEqual(['en-1', 'en-2']);
    catalog.language = languageModel('fr');
    expect(idsOf(catalog.searchIndex().find('riv'))).toEqual(['fr-1', 'fr-2']);

    // French stays chosen, so `fr-1` and `fr-2` would still match if episodes of the earlier
    // catalog remained.
    catalog.parseCatalog(JSON.stringify([entry('fr-3', { title: 'Riviera', language: 'fr' })]));
    expect(idsOf(catalog.searchIndex().find('riv'))).toEqual(['fr-3']);
  });
});
