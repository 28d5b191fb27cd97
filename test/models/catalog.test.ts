/*
 * Exercises duration parsing, the parse of a JSON text into episodes and name tables, and the
 * queries that answer for the chosen language. Many tests go through catalogOf, which parses first
 * and then sets a language model, and compare the ids a query lists. The failure tests keep the
 * catalog's field objects from before a bad parse and demand the same objects afterwards. The last
 * group builds catalogs from fixed seeds and compares each answer with a plain scan of the
 * episodes or with names worked out from the raw entries.
 */
import { CatalogModel, type Episode, parseDuration } from '@/models/catalog';
import { LanguageModel } from '@/models/languagemodel';

import { type Entry, entry, randomSource } from '../support/catalogentries';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

// setLanguage stores the choice in the documents folder, so every test gets its own folders.
let testPlatform: TestPlatform;
// The tests that compare log.lines as a whole rely on the platform being installed anew here,
// since a line logged by an earlier test would break their exact match.
beforeEach(() => {
  testPlatform = installTestPlatform();
});

/**
 * The copy is shallow and only its keys are deleted, so the entry passed in stays whole. A deleted
 * key reads back as a missing field, which the parse treats differently from null for some fields,
 * such as title.
 */
function without(value: Entry, ...keys: string[]): Entry {
  const copy = { ...value };
  for (const key of keys) delete copy[key];
  return copy;
}

function languageModel(code: string): LanguageModel {
  const model = new LanguageModel();
  model.setLanguage(code);
  return model;
}

/**
 * Entries pass through JSON text, so a key holding undefined disappears on the way. The language
 * is set after the parse and counts as a change itself, so a listener added to the returned
 * catalog sees neither step. A parse that throws fails the calling test.
 */
function catalogOf(entries: unknown[], language = 'en'): CatalogModel {
  const catalog = new CatalogModel();
  catalog.parseCatalog(JSON.stringify(entries));
  catalog.language = languageModel(language);
  return catalog;
}

const ids = (episodes: readonly Episode[]) => episodes.map((episode) => episode.id);

/** The tables as plain lists, so that their order is compared too. */
function tablesOf(catalog: CatalogModel) {
  // Spreading also copies the inner lists and sets. A result taken before a failed parse therefore
  // still shows the old content if the parse altered a table in place.
  return {
    categories: [...catalog.categories].map(([name, list]) => [name, [...list]]),
    languages: [...catalog.languages],
    authors: [...catalog.authors],
    categoryLanguages: [...catalog.categoryLanguages].map(([name, set]) => [name, [...set]]),
    authorLanguages: [...catalog.authorLanguages].map(([name, set]) => [name, [...set]]),
  };
}

describe('parseDuration', () => {
  // Parts count from the right as seconds, minutes and hours, and anything further left adds
  // nothing: '2:1:02:03' is 3600 + 120 + 3 = 3723. Minutes and seconds have no upper limit of 59,
  // so '1:75:00' is 3600 + 4500 = 8100.
  test.each([
    ['1:02:03', 3723],
    ['0:59', 59],
    ['7', 7],
    ['2:1:02:03', 3723],
    ['45:10', 2710],
    ['90', 90],
    ['0:90', 90],
    ['1:75:00', 8100],
    ['00:00:00', 0],
  ])('%s is %i seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  // Several of these would slip through a plain conversion: Number reads '' as 0, '1e3' as 1000
  // and '0x10' as 16, while parseInt reads '2a' as 2. An empty part is refused wherever it stands,
  // at the start, in the middle or at the end.
  test.each(['1:02:03.5', '', '1::3', 'ab', '1:2a', ':5', '5:', '1e3', '0x10'])(
    '"%s" is refused',
    (text) => {
      expect(() => parseDuration(text)).toThrow();
    },
  );
});

describe('parseCatalog', () => {
  test('makes each element a record of exactly its eight fields, values unchanged', () => {
    const catalog = new CatalogModel();
    catalog.parseCatalog(
      JSON.stringify([
        {
          id: ' a1 ',
          title: ' Dawn  chorus ',
          author: ' Ann ',
          category: ' History ',
          subcategory: ' Ancient ',
          audio: ' https://media.velmora.test/a1.mp3 ',
          audio_duration: '1:02:03',
          language: ' en ',
          extra: 'not kept',
        },
        { id: 'a2', audio_duration: '5' },
      ]),
    );

    // toStrictEqual tells a missing key from one that holds undefined, so the second record must
    // carry its absent fields as undefined. Blanks stay in the values; the trimming happens only
    // for the name tables.
    expect(catalog.episodes).toStrictEqual([
      {
        id: ' a1 ',
        title: ' Dawn  chorus ',
        author: ' Ann ',
        category: ' History ',
        subcategory: ' Ancient ',
        duration: 3723,
        audio: ' https://media.velmora.test/a1.mp3 ',
        language: ' en ',
      },
      {
        id: 'a2',
        title: undefined,
        author: undefined,
        category: undefined,
        subcategory: undefined,
        duration: 5,
        audio: undefined,
        language: undefined,
      },
    ]);
    // audio_duration becomes duration, and extra must not appear. Both sides are sorted, so the
    // order in which a record's fields are created does not matter.
    const keys = [
      'audio',
      'author',
      'category',
      'duration',
      'id',
      'language',
      'subcategory',
      'title',
    ];
    for (const episode of catalog.episodes) expect(Object.keys(episode).sort()).toEqual(keys);
  });

  test('builds the name tables: trimmed names, first-appearance order', () => {
    const catalog = new CatalogModel();
    catalog.parseCatalog(
      JSON.stringify([
        entry('e1', {
          category: ' History ',
          subcategory: 'Ancient',
          author: ' Ann ',
          language: 'en',
        }),
        entry('e2', {
          category: 'History',
          subcategory: ' Ancient',
          author: 'Ann',
          language: 'fr',
        }),
        entry('e3', { category: 'History', subcategory: ' Modern ', author: '', language: 'en' }),
        without(entry('e4', { category: 'Music', language: 'ar' }), 'subcategory', 'author'),
        without(entry('e5', { category: 'Music', subcategory: '', author: 'Bo' }), 'language'),
        without(entry('e6', { author: 'Cy', language: ' zh ' }), 'category', 'subcategory'),
        entry('e7', { category: null, subcategory: 'X', author: 'Cy', language: '' }),
        entry('e8', { category: 'music', subcategory: '', author: 'Bo', language: 'en' }),
        entry('e9', {
          category: 'History',
          subcategory: 'Ancient',
          author: ' Ann',
          language: 'fr',
        }),
      ]),
    );

    // A subcategory keeps the spelling of its first appearance, as ' Modern ' shows, yet '
    // Ancient' from e2 adds no second item beside 'Ancient'. The missing category of e6 and the
    // null one of e7 share the key 'null', and its 'zh' comes from e6 because e7 has an empty
    // language. Bo gets 'en' from e8 alone, as e5 has no language. Case matters, so 'Music' and
    // 'music' stay apart.
    expect(tablesOf(catalog)).toEqual({
      categories: [
        ['History', ['Ancient', ' Modern ']],
        ['Music', []],
        ['null', ['X']],
        ['music', []],
      ],
      languages: ['en', 'fr', 'ar', 'zh'],
      authors: ['Ann', 'Bo', 'Cy'],
      categoryLanguages: [
        ['History', ['en', 'fr']],
        ['Music', ['ar']],
        ['null', ['zh']],
        ['music', ['en']],
      ],
      authorLanguages: [
        ['Ann', ['en', 'fr']],
        ['Bo', ['en']],
        ['Cy', ['zh']],
      ],
    });
  });

  test('success replaces the whole catalog, reports one change and returns true', () => {
    const catalog = catalogOf([
      entry('old1', { category: 'Old', author: 'Olga', language: 'de' }),
      entry('old2', { category: 'Old', subcategory: 'Dusty', language: 'en' }),
    ]);
    // Only old2 is in English. Asking before the second parse also means that an answer remembered
    // from the old catalog would show up in the checks below.
    expect(ids(catalog.getAll())).toEqual(['old2']);
    let changes = 0;
    // Added after catalogOf has finished, so the count covers the second parse alone.
    catalog.addListener(() => changes++);

    const result = catalog.parseCatalog(
      JSON.stringify([
        entry('new1', { category: 'New', subcategory: 'Fresh', author: 'Nina', language: 'en' }),
      ]),
    );

    expect(result).toBe(true);
    expect(changes).toBe(1);
    expect(ids(catalog.episodes)).toEqual(['new1']);
    expect(tablesOf(catalog)).toEqual({
      categories: [['New', ['Fresh']]],
      languages: ['en'],
      authors: ['Nina'],
      categoryLanguages: [['New', ['en']]],
      authorLanguages: [['Nina', ['en']]],
    });
    // The language model set for the old catalog stays in force, so new1 is listed without setting
    // it again.
    expect(ids(catalog.getAll())).toEqual(['new1']);
    expect(catalog.getCategories()).toEqual(['New']);
    expect(catalog.getByCategory('Old')).toEqual([]);
    expect(catalog.getById('old1')).toBeUndefined();
  });

  // A valid element comes first in each, so work already done on it would show if kept.
  const good = entry('g1', {
    category: 'Good',
    subcategory: 'Fine',
    author: 'Gus',
    language: 'en',
  });
  // A null subcategory stops the whole parse, although a missing one is accepted and so is a null
  // author or category. The last text ends after a comma with its array still open, so JSON.parse
  // itself fails.
  test.each([
    ['not an array', JSON.stringify({ ...good })],
    ['an element that is a number', JSON.stringify([good, 5])],
    ['an element that is null', JSON.stringify([good, null])],
    ['an element that is an array', JSON.stringify([good, [good]])],
    ['an element that is a text', JSON.stringify([good, 'g2'])],
    ['no audio_duration', JSON.stringify([good, without(entry('g2'), 'audio_duration')])],
    ['a numeric audio_duration', JSON.stringify([good, entry('g2', { audio_duration: 90 })])],
    ['a null audio_duration', JSON.stringify([good, entry('g2', { audio_duration: null })])],
    [
      'a fractional duration part',
      JSON.stringify([good, entry('g2', { audio_duration: '1:02.5' })]),
    ],
    ['an empty duration part', JSON.stringify([good, entry('g2', { audio_duration: '1::3' })])],
    ['a numeric subcategory', JSON.stringify([good, entry('g2', { subcategory: 7 })])],
    ['a null subcategory', JSON.stringify([good, entry('g2', { subcategory: null })])],
    ['invalid JSON', `[${JSON.stringify(good)},`],
  ])('%s throws and changes nothing', (_, text) => {
    const catalog = catalogOf([
      entry('a1', { category: ' History ', subcategory: 'Ancient', author: 'Ann', language: 'en' }),
      entry('a2', { category: 'Music', subcategory: '', author: 'Bo', language: 'fr' }),
    ]);
    // These are references to the live fields, not copies, so the loop after the failed parse can
    // tell whether a field was replaced by an equal object.
    const before = {
      episodes: catalog.episodes,
      categories: catalog.categories,
      languages: catalog.languages,
      authors: catalog.authors,
      categoryLanguages: catalog.categoryLanguages,
      authorLanguages: catalog.authorLanguages,
    };
    // The copied lists complement the references: identity shows that no field was swapped, and
    // these show that nothing was added inside a map or list that stayed in place.
    const tables = tablesOf(catalog);
    const all = catalog.getAll();
    const version = catalog.version;
    let changes = 0;
    catalog.addListener(() => changes++);

    expect(() => catalog.parseCatalog(text)).toThrow();

    // toBe demands the very same object for each field. A parse that assigned some fields before
    // it met the bad element would fail here even if the new content looked equal.
    for (const [field, value] of Object.entries(before))
      expect(catalog[field as keyof typeof before]).toBe(value);
    expect(tablesOf(catalog)).toEqual(tables);
    expect(ids(catalog.episodes)).toEqual(['a1', 'a2']);
    expect(catalog.getAll()).toEqual(all);
    expect(catalog.getById('g1')).toBeUndefined();
    expect(changes).toBe(0);
    expect(catalog.version).toBe(version);
  });

  describe('an entry with a value the app cannot take is left out, the rest kept', () => {
    // Each row spoils one field of an otherwise valid entry. A wrong value here costs only that
    // entry, unlike a bad duration or subcategory, which fails the whole parse.
    const bad: [string, Entry][] = [
      ['a number id', entry('x', { id: 7 })],
      ['a null id', entry('x', { id: null })],
      ['no id', without(entry('x'), 'id')],
      ['an object title', entry('x', { title: { text: 'Dawn' } })],
      ['a null title', entry('x', { title: null })],
      ['an array audio', entry('x', { audio: ['https://media.velmora.test/x.mp3'] })],
      ['a number language', entry('x', { language: 1 })],
      ['a null language', entry('x', { language: null })],
      ['a number author', entry('x', { author: 42 })],
      ['an object author', entry('x', { author: { name: 'Ann' } })],
      ['a boolean author', entry('x', { author: false })],
    ];
    // The bad entry stands between two good ones and gets a category of its own, so a trace of it
    // would show as 'Bad' in the tables or as a shifted position.
    test.each(bad)('%s', (_, wrong) => {
      const catalog = catalogOf([
        entry('g1', { author: 'Gus', category: 'Good' }),
        { ...wrong, category: 'Bad' },
        entry('g2', { author: 'Gus', category: 'Good', subcategory: 'Fine' }),
      ]);

      expect(ids(catalog.episodes)).toEqual(['g1', 'g2']);
      expect(ids(catalog.getAll())).toEqual(['g1', 'g2']);
      // Nothing of it reaches the tables either.
      expect(tablesOf(catalog)).toEqual({
        categories: [['Good', ['Ancient', 'Fine']]],
        languages: ['en'],
        authors: ['Gus'],
        categoryLanguages: [['Good', ['en']]],
        authorLanguages: [['Gus', ['en']]],
      });
      // There is one number for each kept episode, and the left-out entry takes no slot. Both
      // episodes are in 'Good', the first category, hence 0 twice.
      expect(catalog.categoryNumbers).toEqual(new Int32Array([0, 0]));
      expect(testPlatform.log.lines).toEqual([
        '1 catalog entries left out: a value of the wrong type',
      ]);
    });

    // A title or language may be missing but not null, as the rows above show, whereas an author
    // may be either.
    test('values the readers take stay: a null or missing author, missing title, audio and language', () => {
      const catalog = catalogOf([
        entry('a', { author: null }),
        without(entry('b'), 'author', 'title', 'audio', 'language'),
      ]);
      expect(ids(catalog.episodes)).toEqual(['a', 'b']);
      expect(testPlatform.log.lines).toEqual([]);
    });

    test('each episode carries the number of its trimmed author in the list of authors, or -1 with no author text', () => {
      const catalog = catalogOf([
        entry('a', { author: 'Ann' }),
        entry('b', { author: null }),
        entry('c', { author: ' Bo ' }),
        without(entry('d'), 'author'),
        entry('e', { author: '' }),
        entry('f', { author: 'Ann ' }),
        entry('g', { author: 'Bo' }),
      ]);
      // A null author is listed by the name "null" but is no text to search.
      expect(catalog.authors).toEqual(['Ann', 'null', 'Bo']);
      // The null author of b puts 'null' at place 1 in the list, so Bo gets 2, but b itself gets
      // -1. The missing and the empty author get -1 as well, and 'Ann ' shares number 0 with 'Ann'
      // because names are trimmed first.
      expect(catalog.authorNumbers).toEqual(new Int32Array([0, -1, 2, -1, -1, 0, 2]));
    });

    test('many left out make one debug line per parse; an entry that is not an object still fails it all', () => {
      // All the bad entries go in together, and the single line carries their count.
      const catalog = catalogOf([entry('g1'), ...bad.map(([, wrong]) => wrong), entry('g2')]);
      expect(ids(catalog.episodes)).toEqual(['g1', 'g2']);
      expect(testPlatform.log.lines).toEqual([
        `${bad.length} catalog entries left out: a value of the wrong type`,
      ]);

      // The entry with the number id comes before the 5 that stops the parse. The log must still
      // hold one line afterwards, so a parse that fails does not report the entries it would have
      // left out.
      expect(() =>
        catalog.parseCatalog(JSON.stringify([entry('g3'), entry('x', { id: 1 }), 5])),
      ).toThrow();
      expect(ids(catalog.episodes)).toEqual(['g1', 'g2']);
      expect(testPlatform.log.lines).toHaveLength(1);
    });

    // Each entry has two faults, one that would merely leave it out and one that stops the parse.
    // The stopping fault must win, so the duration and subcategory checks cannot be skipped for an
    // entry that is already known to be left out.
    test('a wrong-typed entry with a bad duration or subcategory still fails the whole catalog', () => {
      const catalog = catalogOf([entry('g1')]);
      for (const wrong of [
        entry('x', { id: 1, audio_duration: '1.5' }),
        entry('x', { title: 2, subcategory: 3 }),
      ])
        expect(() => catalog.parseCatalog(JSON.stringify([entry('g2'), wrong]))).toThrow();
      expect(ids(catalog.episodes)).toEqual(['g1']);
    });

    // String() throws on { toString: 1 }, because that key hides the inherited method with
    // something that cannot be called. For the array it would give 'x,[object Object]' and lose
    // the content. A category of an odd type does not cost the entry its place, so getAll still
    // lists all three.
    test('an object or array category is keyed by its JSON, even one with a "toString" key', () => {
      const catalog = catalogOf([
        entry('o', { category: { toString: 1 } }),
        entry('a', { category: ['x', { valueOf: 2 }] }),
        entry('n', { category: 5 }),
      ]);
      expect(catalog.getCategories()).toEqual(['{"toString":1}', '["x",{"valueOf":2}]', '5']);
      expect(ids(catalog.getAll())).toEqual(['o', 'a', 'n']);
    });
  });

  test('a catalog of many languages keeps every language set in order of first appearance', () => {
    // More languages than fit a machine word of flags, met in an order that differs per category.
    const codes = Array.from({ length: 40 }, (_, n) => `l${n}`);
    // The a entries walk the codes upwards and the b entries walk them downwards, so the catalog
    // meets l0, l39, l1, l38 and so on, while 'Backwards' meets l39, l38, l37. A set rebuilt in
    // the catalog's own language order would put l0 first there and fail.
    const entries = codes.flatMap((code, n) => [
      entry(`a${n}`, { category: n % 2 === 0 ? 'Even' : 'Odd', author: 'Ann', language: code }),
      entry(`b${n}`, {
        category: 'Backwards',
        author: `Author ${n % 3}`,
        language: codes[codes.length - 1 - n],
      }),
    ]);
    const catalog = catalogOf(entries);
    // The expected order comes from the raw entries, since a Set keeps the order in which values
    // were first added.
    const languagesOf = (by: (e: Entry) => string, name: string) => [
      ...new Set(entries.filter((e) => by(e) === name).map((e) => e.language as string)),
    ];
    expect(catalog.languages).toEqual([...new Set(entries.map((e) => e.language))]);
    for (const name of ['Even', 'Odd', 'Backwards']) {
      expect([...catalog.categoryLanguages.get(name)!]).toEqual(
        languagesOf((e) => e.category as string, name),
      );
    }
    for (const name of ['Ann', 'Author 0', 'Author 1', 'Author 2']) {
      expect([...catalog.authorLanguages.get(name)!]).toEqual(
        languagesOf((e) => e.author as string, name),
      );
    }
  });
});

describe('queries', () => {
  // In 'en' the count is 2, for a and e. Entry f would make it 3, but its number id keeps it out
  // of the catalog, so a count taken from the raw entries would be wrong.
  test.each(['en', 'ar', ' en', ''])(
    'countAll counts what getAll lists, in the language "%s"',
    (language) => {
      const catalog = catalogOf(
        [
          entry('a'),
          entry('b', { language: 'ar' }),
          entry('c', { language: ' en' }),
          entry('d', { language: '' }),
          entry('e'),
          entry('f', { id: 6 }),
        ],
        language,
      );
      expect(catalog.countAll()).toBe(catalog.getAll().length);
    },
  );

  test('setting the language model reports a change', () => {
    const catalog = new CatalogModel();
    let changes = 0;
    catalog.addListener(() => changes++);
    catalog.language = languageModel('fr');
    expect(changes).toBe(1);
    expect(catalog.language.language).toBe('fr');
  });

  test('an empty subcategory before a named one: the entry has no subcategory, the list only the name', () => {
    const catalog = catalogOf([
      entry('first', { category: 'K', subcategory: '' }),
      entry('second', { category: 'K', subcategory: 'Q' }),
    ]);
    expect(catalog.categories.get('K')).toEqual(['Q']);
    expect(ids(catalog.getNoSubcategory('K'))).toEqual(['first']);
    expect(ids(catalog.getBySubcategory('K', 'Q'))).toEqual(['second']);
  });

  test('an entry without a subcategory key has no subcategory', () => {
    const catalog = catalogOf([
      without(entry('bare', { category: 'K' }), 'subcategory'),
      entry('named', { category: 'K' }),
    ]);
    // The entry helper fills in the subcategory 'Ancient' when none is given, which is why named
    // is found under that name.
    expect(ids(catalog.getNoSubcategory('K'))).toEqual(['bare']);
    expect(ids(catalog.getBySubcategory('K', 'Ancient'))).toEqual(['named']);
  });

  // A missing subcategory is undefined in the record and so differs from ''. getNoSubcategory is
  // the query that takes both kinds together.
  test('getBySubcategory compares by === like the others: "" finds the entries whose subcategory is ""', () => {
    const catalog = catalogOf([
      entry('empty', { category: 'K', subcategory: '' }),
      without(entry('bare', { category: 'K' }), 'subcategory'),
      entry('named', { category: 'K', subcategory: 'Q' }),
    ]);
    expect(ids(catalog.getBySubcategory('K', ''))).toEqual(['empty']);
  });

  test('only the chosen language is listed, but getById finds any language', () => {
    const catalog = catalogOf(
      [
        entry('a1', { category: 'Only A', author: 'Alma', language: 'A' }),
        entry('b1', { category: 'Both', author: 'Ben', language: 'B' }),
        entry('a2', { category: 'Both', author: 'Ben', language: 'A' }),
        entry('b2', { category: 'Only B', author: 'Ben', language: 'B' }),
      ],
      'B',
    );
    expect(ids(catalog.getAll())).toEqual(['b1', 'b2']);
    expect(catalog.getCategories()).toEqual(['Both', 'Only B']);
    // Alma has an entry in A only, so she is not offered in B. A name is listed when at least one
    // of its entries is in the chosen language.
    expect(catalog.getAuthors()).toEqual(['Ben']);
    expect(ids(catalog.getByCategory('Both'))).toEqual(['b1']);
    expect(catalog.getByCategory('Only A')).toEqual([]);
    expect(ids(catalog.getByAuthor('Ben'))).toEqual(['b1', 'b2']);
    expect(catalog.getById('a1')?.language).toBe('A');
    expect(catalog.getById('a2')?.category).toBe('Both');
  });

  // The first entry is French while the catalog is set to English, so being first counts for more
  // than matching the chosen language.
  test('getById gives the first entry with that id', () => {
    const catalog = catalogOf([
      entry('x', { title: 'one', language: 'fr' }),
      entry('x', { title: 'two' }),
    ]);
    expect(catalog.getById('x')?.title).toBe('one');
    expect(catalog.getById('y')).toBeUndefined();
  });

  test('a category with surrounding blanks is keyed trimmed but its entries keep the raw name', () => {
    const catalog = catalogOf([entry('h1', { category: ' History ' })]);
    expect([...catalog.categories.keys()]).toEqual(['History']);
    expect([...catalog.categoryLanguages.keys()]).toEqual(['History']);
    expect(catalog.getCategories()).toEqual(['History']);
    expect(catalog.getByCategory('History')).toEqual([]);
    expect(ids(catalog.getByCategory(' History '))).toEqual(['h1']);
  });

  test('an entry without a language is kept but no language lists it', () => {
    const catalog = catalogOf([
      without(entry('none', { category: 'K', author: 'Ann' }), 'language'),
      entry('en1', { category: 'K', author: 'Ann', language: 'en' }),
    ]);
    expect(ids(catalog.episodes)).toEqual(['none', 'en1']);
    expect(catalog.getById('none')).toBe(catalog.episodes[0]);
    // 'null' and 'undefined' are tried because a missing language turned into text somewhere would
    // match one of them, and '' because it could pass for no language.
    for (const code of [...catalog.languages, '', 'null', 'undefined']) {
      catalog.language = languageModel(code);
      const listed = [
        ...catalog.getAll(),
        ...catalog.getByCategory('K'),
        ...catalog.getBySubcategory('K', 'Ancient'),
        ...catalog.getNoSubcategory('K'),
        ...catalog.getByAuthor('Ann'),
      ];
      expect(ids(listed)).not.toContain('none');
    }
  });

  // Each query must find something in the small catalog of the test below, which checks that the
  // result is not empty. A new row may need an entry there too.
  const queries: [string, (catalog: CatalogModel) => unknown[]][] = [
    ['getAll', (catalog) => catalog.getAll()],
    ['getByCategory', (catalog) => catalog.getByCategory('K')],
    ['getBySubcategory', (catalog) => catalog.getBySubcategory('K', 'Q')],
    ['getNoSubcategory', (catalog) => catalog.getNoSubcategory('K')],
    ['getByAuthor', (catalog) => catalog.getByAuthor('Ann')],
    ['getCategories', (catalog) => catalog.getCategories()],
    ['getAuthors', (catalog) => catalog.getAuthors()],
  ];
  test.each(queries)('%s gives a new list each call', (_, query) => {
    const catalog = catalogOf([
      entry('k1', { category: 'K', subcategory: 'Q' }),
      entry('k2', { category: 'K', subcategory: '' }),
      entry('m1', { category: 'M', author: 'Bo' }),
    ]);
    const first = query(catalog);
    const copy = [...first];
    expect(copy.length).toBeGreaterThan(0);
    // The first result is emptied and given a foreign item. If a query handed out a list that the
    // catalog keeps, the second call would return the damage instead of the items in copy.
    first.length = 0;
    first.push('intruder');
    const second = query(catalog);
    expect(second).not.toBe(first);
    expect(second).toEqual(copy);
  });

  test("getCategory is the catalog's own subcategory list, or a new empty one", () => {
    const catalog = catalogOf([entry('k1', { category: 'K', subcategory: 'Q' })]);
    // Unlike the queries above, this returns the list held in the categories map, so a caller that
    // changes it changes the catalog.
    expect(catalog.getCategory('K')).toBe(catalog.categories.get('K'));
    expect(catalog.getCategory('K')).toBe(catalog.getCategory('K'));
    expect(catalog.getCategory('K')).toEqual(['Q']);

    // An unknown name gives a fresh list that is not stored. Otherwise the pushed item would come
    // back on the next call, or 'Nope' would become a category merely by being asked for.
    const missing = catalog.getCategory('Nope');
    expect(missing).toEqual([]);
    missing.push('intruder');
    expect(catalog.getCategory('Nope')).toEqual([]);
    expect(catalog.categories.has('Nope')).toBe(false);
  });
});

/**
 * A symbol equals no other value, so it can stand in the lists of choices beside null and '' and
 * still mean that the key is to be absent.
 */
const MISSING = Symbol('missing');

/**
 * All values are drawn in turn from the one source made from the seed, so adding or moving a draw
 * changes the entries generated after it.
 */
function generatedCatalog(count: number, seed: number): Entry[] {
  const random = randomSource(seed);
  // Needs random() to stay below 1, or the index would run past the end of the list.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const categories = [
    'History',
    ' History ',
    'history',
    'Music',
    'Music ',
    'Science',
    'Arts & Letters',
    'Sport',
    MISSING,
    null,
  ];
  const subcategories = ['Ancient', ' Ancient', 'Modern', 'modern', 'Jazz', 'Q', '', MISSING];
  const authors = ['Ann Lee', ' Ann Lee', 'ann lee', 'Bo', 'Cy', 'Dana ', '', MISSING];
  // A repeated code is drawn more often: 'en', 'fr' and 'ar' have two places in ten each, 'zh' has
  // one. ' fr' differs from 'fr' only by its blank.
  const languages = ['en', 'fr', 'ar', 'zh', 'en', 'fr', ' fr', 'ar', '', MISSING];
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    // About one entry in twenty repeats an earlier one. Each round adds exactly one entry, so i is
    // also the number of entries so far, and the first round has nothing to copy.
    if (i > 0 && random() < 0.05) {
      entries.push({ ...entries[Math.floor(random() * i)] });
      continue;
    }
    // Ids are drawn from fewer values than there are entries: a count of 400 gives ep0 to ep319,
    // so some ids must repeat and getById has duplicates to choose from.
    const fields: Entry = {
      id: `ep${Math.floor(random() * count * 0.8)}`,
      title: `Episode ${i}`,
      category: pick(categories),
      subcategory: pick(subcategories),
      author: pick(authors),
      audio: `https://media.velmora.test/${i}.mp3`,
      audio_duration: `${Math.floor(random() * 3)}:${Math.floor(random() * 60)}:${Math.floor(random() * 60)}`,
      language: pick(languages),
    };
    // JSON.stringify would drop the symbols anyway, but the raw entries are also read directly by
    // namesInLanguage and by an 'in' check, which would take a symbol for a value.
    for (const key of Object.keys(fields)) if (fields[key] === MISSING) delete fields[key];
    entries.push(fields);
  }
  return entries;
}

const nameOf = (value: unknown) =>
  (value === undefined || value === null ? 'null' : String(value)).trim();
/**
 * null counts as a value here, matching the catalog, which lists a null author as 'null' but lists
 * no name for a missing or empty one.
 */
const hasValue = (value: unknown) => value !== undefined && value !== '';

/** Trimmed names in first-appearance order, kept when some entry of that name has `language`. */
function namesInLanguage(entries: Entry[], key: 'category' | 'author', language: string): string[] {
  // The order is fixed over all entries before the language is looked at, so a name first met in a
  // French entry keeps that place in the English list.
  const names: string[] = [];
  for (const item of entries) {
    // An entry without a category is not skipped, because it belongs to the name 'null'.
    if (key === 'author' && !hasValue(item.author)) continue;
    const name = nameOf(item[key]);
    if (!names.includes(name)) names.push(name);
  }
  // The language is compared trimmed here, so an entry in ' fr' makes its names count for 'fr',
  // while the scans of episodes compare the raw text.
  return names.filter((name) =>
    entries.some(
      (item) =>
        (key === 'category' || hasValue(item.author)) &&
        nameOf(item[key]) === name &&
        hasValue(item.language) &&
        nameOf(item.language) === language,
    ),
  );
}

/** Compares every query with a plain scan of `catalog.episodes`, for the current language. */
function expectLikeScans(catalog: CatalogModel, entries: Entry[]): void {
  const language = catalog.language.language;
  const { episodes } = catalog;
  // Positions, not copies: duplicated entries are equal but distinct records, and order matters.
  const positions = (list: readonly Episode[]) => list.map((episode) => episodes.indexOf(episode));
  // The raw === is the rule the queries must follow, so an entry in ' fr' is absent from the 'fr'
  // results. A query that returned copies of records would give positions of -1 and fail.
  const scan = (test: (episode: Episode) => boolean) =>
    positions(episodes.filter((e) => e.language === language && test(e)));
  const texts = (values: unknown[]) =>
    values.filter((value): value is string => typeof value === 'string');

  // Keys are trimmed and entries keep their raw text, so both spellings are asked for: ' History '
  // and 'History' must find different entries. The last three names cover an unknown category and
  // blank ones.
  const categoryNames = new Set([
    ...catalog.categories.keys(),
    ...texts(episodes.map((e) => e.category)),
    'Nope',
    '',
    ' ',
  ]);
  const subcategoryNames = new Set([
    ...[...catalog.categories.values()].flat(),
    ...texts(episodes.map((e) => e.subcategory)),
    '',
    'Nope',
    'ancient',
  ]);
  const authorNames = new Set([
    ...catalog.authors,
    ...texts(episodes.map((e) => e.author)),
    'Nobody',
    'null',
  ]);

  // The language, and later the name asked for, stands on both sides so that a failed comparison
  // shows which case it was.
  expect({ language, all: positions(catalog.getAll()) }).toEqual({
    language,
    all: scan(() => true),
  });
  expect({ language, categories: catalog.getCategories() }).toEqual({
    language,
    categories: namesInLanguage(entries, 'category', language),
  });
  expect({ language, authors: catalog.getAuthors() }).toEqual({
    language,
    authors: namesInLanguage(entries, 'author', language),
  });

  for (const category of categoryNames) {
    expect({ language, category, found: positions(catalog.getByCategory(category)) }).toEqual({
      language,
      category,
      found: scan((e) => e.category === category),
    });
    expect({ language, category, without: positions(catalog.getNoSubcategory(category)) }).toEqual({
      language,
      category,
      without: scan(
        (e) =>
          e.category === category &&
          (e.subcategory === undefined || e.subcategory === null || e.subcategory === ''),
      ),
    });
    for (const subcategory of subcategoryNames) {
      expect({
        language,
        category,
        subcategory,
        found: positions(catalog.getBySubcategory(category, subcategory)),
      }).toEqual({
        language,
        category,
        subcategory,
        found: scan((e) => e.category === category && e.subcategory === subcategory),
      });
    }
  }
  for (const author of authorNames) {
    expect({ language, author, found: positions(catalog.getByAuthor(author)) }).toEqual({
      language,
      author,
      found: scan((e) => e.author === author),
    });
  }
  // toBe compares identity, so among entries with the same id the very first record must come
  // back. For 'absent' both sides are undefined.
  for (const id of [...new Set(episodes.map((e) => e.id)), 'absent']) {
    expect(catalog.getById(id)).toBe(episodes.find((e) => e.id === id));
  }
}

describe('queries over a generated catalog', () => {
  // Built once and shared by the tests of this group. Each catalog parses its own JSON copy, so
  // the records of one test do not touch these entries.
  const entries = generatedCatalog(400, 20240607);

  test('the generated catalog has the awkward cases this comparison relies on', () => {
    const catalog = catalogOf(entries);
    expect(catalog.episodes).toHaveLength(400);
    expect(catalog.languages).toEqual(expect.arrayContaining(['en', 'fr', 'ar', 'zh']));
    expect(new Set(catalog.episodes.map((e) => e.id)).size).toBeLessThan(400);
    expect(catalog.episodes.some((e) => e.category === ' History ')).toBe(true);
    // A position among the episodes is used as an index into the raw entries. That holds because
    // the length check above proved that none of the 400 was left out.
    expect(
      catalog.episodes.some((e) => !('subcategory' in entries[catalog.episodes.indexOf(e)])),
    ).toBe(true);
    expect(catalog.episodes.some((e) => e.subcategory === '')).toBe(true);
    expect(catalog.episodes.some((e) => e.author === '')).toBe(true);
    expect(catalog.episodes.some((e) => e.author === undefined)).toBe(true);
    expect(catalog.episodes.some((e) => e.language === undefined)).toBe(true);
  });

  test('every query answers like a plain scan, for every language', () => {
    const catalog = catalogOf(entries);
    // The languages table holds trimmed codes, so ' fr' has to be added by hand. No entry has
    // 'xx', which makes it the case of a language with nothing in it.
    for (const code of [...catalog.languages, ' fr', '', 'xx']) {
      catalog.language = languageModel(code);
      expectLikeScans(catalog, entries);
    }
  });

  test('answers follow a change of language and a new catalog', () => {
    const catalog = catalogOf(entries, 'en');
    // Asking everything in English first gives a remembered answer the chance to exist before the
    // language changes, and so to show up as stale afterwards.
    expectLikeScans(catalog, entries);

    // The same language model changing its code, then a new model.
    catalog.language.setLanguage('fr');
    expectLikeScans(catalog, entries);
    catalog.language = languageModel('ar');
    expectLikeScans(catalog, entries);
    catalog.language = languageModel('en');
    expectLikeScans(catalog, entries);

    // The new catalog is smaller and comes from another seed, while the language model stays in
    // place. The code is then changed on that same model, to check that it still steers the
    // answers after a parse.
    const next = generatedCatalog(300, 777);
    catalog.parseCatalog(JSON.stringify(next));
    expectLikeScans(catalog, next);
    catalog.language.setLanguage('zh');
    expectLikeScans(catalog, next);
  });
});
