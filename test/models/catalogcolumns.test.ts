/*
 * Turns parsed episodes into columns, clones these with their buffers transferred, rebuilds the
 * episodes and demands the same records that readCatalog gave for the text. Generated catalogs try
 * this widely, fixed cases pin awkward values, and the last test checks that the buffers were
 * moved.
 */
import * as fc from 'fast-check';

import { fromColumns, toColumns } from '@/models/catalogcolumns';
import { readCatalog } from '@/models/catalogjson';

import { catalogWithStrangers } from '../support/catalogarbitraries';
import { entry } from '../support/catalogentries';

/** The catalog as it arrives on the other thread: cloned, its buffers moved. */
function crossed(text: string) {
  const { columns, transfer } = toColumns(readCatalog(text).episodes);
  return fromColumns(structuredClone(columns, { transfer }));
}

describe('a catalog sent across threads as columns', () => {
  test('arrives as read, whatever values its entries hold', () => {
    fc.assert(
      fc.property(catalogWithStrangers, ({ entries }) => {
        const text = JSON.stringify(entries);
        let read;
        try {
          read = readCatalog(text);
        } catch {
          // A text that readCatalog refuses has no episodes to send, so such a case ends without a
          // check.
          return;
        }
        expect(crossed(text)).toEqual(read.episodes);
      }),
      { numRuns: 200 },
    );
  });

  // Plain UTF-8 encoding replaces a lone surrogate, and TextDecoder drops a leading byte order
  // mark by default. toEqual also tells -0 from 0.
  test.each([
    ['missing and null values', [entry('a', { author: null }), entry('b', { title: undefined })]],
    [
      'a category that is not text',
      [entry('a', { category: 7 }), entry('b', { category: { x: [1] } })],
    ],
    [
      'empty and non-Latin texts',
      [entry('', { title: '' }), entry('ب', { author: '作者', language: 'ar' })],
    ],
    ['a negative zero duration', [entry('a', { audio_duration: '-0' })]],
    ['texts that start with a byte order mark', [entry('\ufeffa', { title: '\ufeff' })]],
    ['a lone surrogate', [entry('a', { title: 'x\ud800' }), entry('b', { author: '\udc00' })]],
  ])('keeps %s exactly', (_, entries) => {
    const text = JSON.stringify(entries);
    expect(crossed(text)).toEqual(readCatalog(text).episodes);
  });

  test('moves its texts with its arrays, none copied', () => {
    const { columns, transfer } = toColumns(readCatalog(JSON.stringify([entry('é')])).episodes);
    const arrived = fromColumns(structuredClone(columns, { transfer }));
    expect(arrived[0].id).toBe('é');
    expect(columns.pool).toBeInstanceOf(Uint8Array);
    // Transferring a buffer detaches it on the sending side, where its length then reads 0; a
    // copied one would keep its length.
    for (const moved of [columns.pool, columns.ends, columns.kinds, columns.durations])
      expect((moved as Uint8Array).byteLength).toBe(0);
  });
});
