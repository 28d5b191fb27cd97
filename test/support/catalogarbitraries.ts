import * as fc from 'fast-check';

import { entry } from './catalogentries';

/** The ids of the good entries every generated catalog holds, in their order. */
export const GOOD_IDS = ['good1', 'good2', 'good3'];

/** A key's value: mostly what the catalog should hold there, else any JSON value at all. */
const either = <T>(fitting: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fitting, weight: 2 }, { arbitrary: fc.jsonValue(), weight: 1 });

/** An object with the catalog's keys, each present or not, holding any JSON value. */
const catalogShaped = fc.record(
  {
    id: either(fc.string()),
    title: either(fc.string()),
    author: either(fc.oneof(fc.string(), fc.constant(null))),
    category: either(fc.string()),
    // A whole catalog fails on a bad duration or subcategory, so these mostly hold good ones,
    // that the entries reach the screens and stores.
    subcategory: fc.oneof(
      { arbitrary: fc.constantFrom('', 'Ancient', ' Modern '), weight: 8 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    ),
    audio_duration: fc.oneof(
      { arbitrary: fc.constantFrom('1:00', '7', '1:02:03'), weight: 8 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    ),
    audio: either(fc.webUrl()),
    language: either(fc.constantFrom('en', 'fr', '')),
  },
  { requiredKeys: [] },
);

/** Any JSON value or catalog-shaped object, placed among the good entries. */
export const catalogWithStrangers = fc
  .array(
    fc.oneof({ arbitrary: catalogShaped, weight: 4 }, { arbitrary: fc.jsonValue(), weight: 1 }),
    {
      minLength: 1,
      maxLength: 4,
    },
  )
  .chain((strangers) =>
    fc
      .array(fc.integer({ min: 0, max: GOOD_IDS.length }), {
        minLength: strangers.length,
        maxLength: strangers.length,
      })
      .map((places) => {
        const entries: unknown[] = GOOD_IDS.map((id) => entry(id));
        // From the last place back, so that each lands where it was meant among the good ones.
        places
          .map((place, index) => ({ place, stranger: strangers[index] }))
          .sort((a, b) => b.place - a.place)
          .forEach(({ place, stranger }) => entries.splice(place, 0, stranger));
        return { entries, strangers };
      }),
  );
