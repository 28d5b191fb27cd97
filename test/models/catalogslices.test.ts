/*
 * Checks that a catalog parsed slice by slice while its bytes arrive comes out equal to the same
 * text parsed in one go, failures included. readInParts feeds one text to a SlicedCatalogReader in
 * chunks and to readCatalog as a whole, and outcome brings both results into a shape that can be
 * compared. Fixed cases aim at text that could mislead a splitter, while generated ones vary
 * content, cuts, slice length and delays. The remaining tests cover falling back to the whole text
 * and bytes that cannot be read.
 */
import * as fc from 'fast-check';

import { fromColumns } from '@/models/catalogcolumns';
import { type CatalogRead, readCatalog } from '@/models/catalogjson';
import { SlicedCatalogReader, type SliceSender } from '@/models/catalogslices';

import { catalogWithStrangers } from '../support/catalogarbitraries';
import { entry } from '../support/catalogentries';
import { clonedSliceReaders as workers } from '../support/slicereaders';

/**
 * What reading the UTF-8 bytes of `text` in chunks cut at `cuts` gives: the catalog, or that it
 * failed; and what reading the text decoded as a whole gives.
 */
async function readInParts(
  text: string,
  cuts: number[],
  { sliceLength = 1, send = workers() }: { sliceLength?: number; send?: SliceSender } = {},
) {
  const bytes = new TextEncoder().encode(text);
  const reader = new SlicedCatalogReader(send, sliceLength);
  let from = 0;
  // The modulo brings an arbitrary number within 0 to the byte length, and the length itself is
  // added so that the last push reaches the end. The comparator matters, because a plain sort
  // would order numbers as strings. With 10 bytes and cuts 25 and 3, 25 % 11 is 3, so the cuts are
  // 3, 3, 10: bytes 0 to 3, an empty chunk, then the rest.
  for (const cut of [...cuts.map((n) => n % (bytes.length + 1)), bytes.length].sort(
    (a, b) => a - b,
  )) {
    reader.push(bytes.slice(from, cut));
    from = cut;
  }
  // As the answer decodes it.
  const whole = new TextDecoder().decode(bytes);
  return {
    sliced: await outcome(() => reader.finish(() => whole)),
    whole: await outcome(() => readCatalog(whole)),
  };
}

/** Expects reading in slices to give what reading the whole text gives. */
async function expectSameAsWhole(...args: Parameters<typeof readInParts>): Promise<void> {
  const { sliced, whole } = await readInParts(...args);
  expect(sliced).toEqual(whole);
}

/** The catalog `read` gives, every record built, or the kind of error it throws. */
async function outcome(read: () => CatalogRead | Promise<CatalogRead>) {
  try {
    const catalog = await read();
    // A catalog may hold records as built episodes or still in columns, and the two ways of
    // reading may divide them differently. Building the columns and then emptying them leaves one
    // list of episodes to compare.
    const episodes = [...catalog.episodes, ...catalog.columns.flatMap(fromColumns)];
    return { catalog: { ...catalog, episodes, columns: [] } };
  } catch (error) {
    // Just the error's name is kept, so the two ways may word their messages differently but must
    // fail with the same kind of error.
    return { failed: (error as Error).name };
  }
}

const catalog = (...entries: unknown[]) => JSON.stringify(entries);

describe('a catalog read in slices as it arrives', () => {
  test.each([
    ['entries', catalog(entry('a'), entry('b'), entry('c'))],
    ['spaced and indented', JSON.stringify([entry('a'), entry('b')], null, 2)],
    ['a "}," inside a title', catalog(entry('a', { title: 'x},{"y' }), entry('b'))],
    ['escaped quotes before a "},"', catalog(entry('a', { title: '\\"},{\\"' }), entry('b'))],
    ['nested values', catalog(entry('a', { extra: [{ b: 1 }, { c: {} }] }), entry('b'))],
    ['an entry left out', catalog(entry('a'), entry('b', { id: 5 }), entry('c'))],
    [
      'names spelt with and without spaces, across slices',
      catalog(
        entry('a', {
          category: ' History',
          subcategory: ' Ancient',
          author: 'Ann ',
          language: ' en',
        }),
        entry('b', { category: 'History', subcategory: ' Ancient', author: 'Ann', language: 'en' }),
        entry('c', { category: 'History ', subcategory: 'Ancient', language: 'fr' }),
        entry('d', { subcategory: ' Ancient', author: null, language: undefined }),
        entry('e', { subcategory: 'Ancient ', category: 3, author: 4 }),
      ),
    ],
    ['an entry that fails the whole', catalog(entry('a'), entry('b'), 7, entry('c'))],
    ['an empty catalog', '[]'],
    ['not an array', JSON.stringify({ a: entry('a'), b: entry('b') })],
    ['a trailing comma', `${catalog(entry('a'), entry('b')).slice(0, -1)},]`],
    ['something after the array', `${catalog(entry('a'), entry('b'))} {}`],
    ['cut short', catalog(entry('a'), entry('b')).slice(0, -20)],
    ['a byte order mark', `\uFEFF${catalog(entry('a'), entry('b'))}`],
  ])('%s: gives what reading the whole text gives, however the text is cut', async (_, text) => {
    // The second cut may pass the end of the text, where readInParts wraps it round. For a text of
    // 100 bytes, cut 98 comes with 129, which becomes 129 % 101 = 28, so the chunks end at 28, 98
    // and 100.
    for (let cut = 0; cut <= text.length; cut += 7)
      for (const sliceLength of [1, 40, Infinity])
        await expectSameAsWhole(text, [cut, cut + 31], { sliceLength });
  });

  test('any catalog, in any parts and slices answered in any order, reads as the whole text does', async () => {
    await fc.assert(
      fc.asyncProperty(
        catalogWithStrangers,
        fc.constantFrom(undefined, 1),
        fc.array(fc.nat(), { maxLength: 8 }),
        fc.integer({ min: 1, max: 300 }),
        fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 3 }),
        async ({ entries }, indent, cuts, sliceLength, delays) => {
          // An indent of 1 puts line breaks and spaces between the values, and undefined gives
          // compact text, so entries are split in both layouts.
          const text = JSON.stringify(entries, null, indent);
          await expectSameAsWhole(text, cuts, { sliceLength, send: workers(delays) });
        },
      ),
      { numRuns: 150 },
    );
  });

  test('catalogs whose names differ only in spaces read as the whole text does', async () => {
    const spelt = (...names: unknown[]) => fc.constantFrom(...names);
    const entries = fc.array(
      fc.record({
        category: spelt('A', ' A', 'A ', 'B'),
        subcategory: spelt(undefined, '', 'x', ' x', 'x ', 'y'),
        author: spelt(undefined, null, '', 'Ann', ' Ann', 'Bo'),
        language: spelt(undefined, '', 'en', ' en', 'fr'),
      }),
      { maxLength: 12 },
    );
    await fc.assert(
      fc.asyncProperty(entries, fc.integer({ min: 1, max: 400 }), async (fields, sliceLength) => {
        // The index gives every entry an id of its own, so the entries differ even where their
        // generated names are the same.
        const text = JSON.stringify(fields.map((field, i) => entry(`e${i}`, field)));
        // With no cuts the whole body arrives in a single push, so here the slice length alone
        // decides where names that differ in spaces are parted.
        await expectSameAsWhole(text, [], { sliceLength, send: workers([0, 2, 1]) });
      }),
      { numRuns: 300 },
    );
  });

  test('reads the whole text itself where a slice finds no reader, or once told to', async () => {
    const text = catalog(entry('a'), entry('b'), entry('c'));
    const bytes = new TextEncoder().encode(text);
    const expected = await outcome(() => readCatalog(text));
    // A sender that answers undefined stands for a slice without a reader; the result must still
    // equal the whole text's.
    await expectSameAsWhole(text, [30, 60], { send: () => Promise.resolve(undefined) });

    const send = jest.fn(workers());
    const reader = new SlicedCatalogReader(send, 1);
    reader.push(bytes.slice(0, 100));
    reader.readWholeAtEnd();
    reader.push(bytes.slice(100));
    // The count is taken after both pushes, so whatever they sent is allowed. What the last
    // expectation rules out is finish sending more once the reader was told to read the whole.
    const slicesBefore = send.mock.calls.length;
    expect(await outcome(() => reader.finish(() => text))).toEqual(expected);
    expect(send).toHaveBeenCalledTimes(slicesBefore);
  });

  test('sends a body shorter than one slice to no one', async () => {
    const text = catalog(entry('a'), entry('b'));
    const send = jest.fn(workers());
    await expectSameAsWhole(text, [20], { sliceLength: text.length + 1, send });
    expect(send).not.toHaveBeenCalled();
  });

  test.each([
    [
      'not UTF-8',
      new Uint8Array([
        ...new TextEncoder().encode(catalog(entry('a'), entry('b'))).slice(0, 20),
        0xff,
        0xfe,
      ]),
    ],
    [
      'a byte order mark between entries',
      new TextEncoder().encode(
        `[${JSON.stringify(entry('a'))},\uFEFF${JSON.stringify(entry('b'))}]`,
      ),
    ],
  ])('bytes that %s fail in slices as in the whole text', async (_, bytes) => {
    const reader = new SlicedCatalogReader(workers(), 1);
    reader.push(bytes);
    // The decoder runs inside outcome on both sides, so its throw on malformed bytes counts as a
    // failure to compare. A byte order mark between entries is valid UTF-8 and passes the decoder,
    // so that case has to fail in the parsing instead.
    const whole = () => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(await outcome(() => reader.finish(whole))).toEqual(
      await outcome(() => readCatalog(whole())),
    );
    // Equality alone would also hold if both ways succeeded, so this demands a failure. It also
    // finishes the same reader a second time, which must fail again.
    expect(await outcome(() => reader.finish(whole))).toHaveProperty('failed');
  });
});
