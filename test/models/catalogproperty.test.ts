import * as fc from 'fast-check';

import { CatalogModel, type Episode, parseDuration } from '@/models/catalog';
import { DownloadsModel } from '@/models/downloadsmodel';
import { FavouritesModel } from '@/models/favouritesmodel';
import { RecentsModel } from '@/models/recentsmodel';

import { catalogWithStrangers, GOOD_IDS } from '../support/catalogarbitraries';
import { installTestPlatform } from '../support/nodeplatform';

/** Whether the catalog as a whole must fail for this entry: the rules that reject a whole fetch. */
function failsTheWhole(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return true;
  const { audio_duration: duration, subcategory } = value as Record<string, unknown>;
  if (typeof duration !== 'string') return true;
  try {
    parseDuration(duration);
  } catch {
    return true;
  }
  return subcategory !== undefined && subcategory !== '' && typeof subcategory !== 'string';
}

const isTextOrAbsent = (value: unknown) => value === undefined || typeof value === 'string';

/** What the readers of a record rely on. */
function expectReadable(episode: Episode): void {
  expect(typeof episode.id).toBe('string');
  for (const value of [episode.title, episode.audio, episode.language])
    expect(isTextOrAbsent(value)).toBe(true);
  expect(episode.author === null || isTextOrAbsent(episode.author)).toBe(true);
  expect(Number.isInteger(episode.duration)).toBe(true);
}

describe('any JSON value among good catalog entries', () => {
  test('either fails the whole catalog by its rules, or is left out or kept with readable values, the good entries all kept', () => {
    fc.assert(
      fc.property(catalogWithStrangers, ({ entries, strangers }) => {
        installTestPlatform();
        const catalog = new CatalogModel();
        const text = JSON.stringify(entries);
        if (strangers.some(failsTheWhole)) {
          expect(() => catalog.parseCatalog(text)).toThrow();
          expect(catalog.episodes).toEqual([]);
          return;
        }
        catalog.parseCatalog(text);
        catalog.episodes.forEach(expectReadable);
        const ids = catalog.episodes.map((episode) => episode.id);
        expect(ids.filter((id) => GOOD_IDS.includes(id))).toEqual(GOOD_IDS);
        for (const names of [catalog.authors, catalog.languages, [...catalog.categories.keys()]])
          for (const name of names) expect(typeof name).toBe('string');
      }),
      { numRuns: 100 },
    );
  });

  test('leaves stores made from every episode it yields loadable by new models, nothing lost', async () => {
    await fc.assert(
      fc.asyncProperty(catalogWithStrangers, async ({ entries, strangers }) => {
        const testPlatform = installTestPlatform();
        try {
          const catalog = new CatalogModel();
          try {
            catalog.parseCatalog(JSON.stringify(entries));
          } catch {
            // A whole failure leaves no episodes, hence nothing stored.
          }
          const favourites = new FavouritesModel();
          const recents = new RecentsModel();
          const downloads = new DownloadsModel();
          catalog.episodes.forEach((episode, index) => {
            favourites.add(episode.id);
            recents.add(episode.id, index * 1_000_000);
            // An address that fails at once: the entry stays, unfinished, with no transfer to wait for.
            downloads.download({ ...episode, audio: 'file:///nowhere.mp3' });
          });
          await Promise.all([favourites, recents, downloads].map((model) => model.writeData()));
          const loadErrors = testPlatform.log.lines.length;

          const [favouritesAgain, recentsAgain, downloadsAgain] = [
            new FavouritesModel(),
            new RecentsModel(),
            new DownloadsModel(),
          ];
          await Promise.all(
            [favouritesAgain, recentsAgain, downloadsAgain].map((model) => model.loadData()),
          );

          expect(testPlatform.log.lines.slice(loadErrors)).toEqual([]);
          expect(favouritesAgain.favourites).toEqual(favourites.favourites);
          expect([...recentsAgain.recents.keys()]).toEqual([...recents.recents.keys()]);
          expect([...downloadsAgain.downloads.keys()]).toEqual([...downloads.downloads.keys()]);
          if (!strangers.some(failsTheWhole))
            expect(favouritesAgain.favourites).toEqual(expect.arrayContaining(GOOD_IDS));
          for (const model of [favourites, recents, downloads, downloadsAgain]) model.dispose();
        } finally {
          await testPlatform.files.removeAll?.();
        }
      }),
      { numRuns: 100 },
    );
  });
});
