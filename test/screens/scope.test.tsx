/*
 * Checks how a ModelScope creates, links and disposes its models, and how useModelValue limits
 * rendering. Changes run from the language model to the catalog and on to the favourites,
 * downloads and recents, so the tests cause a change at one end and record what listeners further
 * along hear. Each test builds its own scope on a newly installed platform, and those that need
 * episodes feed them in through parseCatalog.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CatalogModel } from '@/models/catalog';
import {
  ArgumentError,
  declarations,
  ModelScope,
  ModelScopeProvider,
  useModelValue,
} from '@/models/scope';

import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

/**
 * One episode per language: getAll gives a single episode before and after a switch to French, so
 * only the id tells the two answers apart.
 */
const catalogText = JSON.stringify([
  {
    id: 'a',
    title: 'A',
    author: 'X',
    category: 'C',
    audio_duration: '1:00',
    audio: 'https://h/a.mp3',
    language: 'en',
  },
  {
    id: 'b',
    title: 'B',
    author: 'Y',
    category: 'D',
    audio_duration: '2:00',
    audio: 'https://h/b.mp3',
    language: 'fr',
  },
]);

/** A scope whose catalog does not reach the network, so each test feeds it the text it needs. */
function offlineScope() {
  // Only the catalog's `create` is replaced. Its `update` and the other declarations stay as the
  // app has them, so the links between the models are still what is tested.
  return new ModelScope({
    ...declarations,
    catalog: { ...declarations.catalog, create: () => new CatalogModel() },
  });
}

let testPlatform: TestPlatform;
beforeEach(() => {
  // A new platform starts with no foreground subscribers, which the exact counts of 1 and 0 below
  // rely on.
  testPlatform = installTestPlatform();
});

describe('the model scope', () => {
  test('creates a model on its first read and hands every reader the same one', () => {
    const scope = offlineScope();
    const catalog = scope.read('catalog');
    expect(scope.read('catalog')).toBe(catalog);
    // The catalog follows its language model, which reading the catalog created.
    expect(catalog.language).toBe(scope.read('language'));
  });

  test('a change of the language makes the catalog report a change and answer in the new language', () => {
    const scope = offlineScope();
    const catalog = scope.read('catalog');
    catalog.parseCatalog(catalogText);
    const changes: string[] = [];
    // Added after the parse, so the parse's own report is not recorded. Calling getAll inside the
    // listener shows that the new language already applies when the change is reported.
    catalog.addListener(() =>
      changes.push(
        catalog
          .getAll()
          .map((episode) => episode.id)
          .join(),
      ),
    );
    scope.read('language').setLanguage('fr');
    expect(changes).toEqual(['b']);
  });

  test.each(['catalog', 'favourites', 'downloads', 'recents'] as const)(
    'an update of %s without its dependent model fails with the argument named',
    (name) => {
      const { update, source } = declarations[name];
      // The cast lets one call serve all four models, whose `update` parameters differ in type,
      // and lets undefined through as the dependent.
      const run = update as (source: unknown, dependent: undefined) => unknown;
      // Stays undefined if nothing is thrown, and the instance check then fails.
      let failure: unknown;
      try {
        run(offlineScope().read(source!), undefined);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({
        argumentName: name,
        message: expect.stringContaining('Must not be null'),
      });
    },
  );

  test('the favourites, downloads and recents report a change with every catalog change, a new language included', () => {
    const scope = offlineScope();
    const heard: string[] = [];
    for (const name of ['favourites', 'downloads', 'recents'] as const)
      scope.read(name).addListener(() => heard.push(name));
    scope.read('catalog').parseCatalog(catalogText);
    scope.read('language').setLanguage('fr');
    // Two catalog changes, the parse and the switch to French, times three listeners make six
    // entries; a missing, doubled or reordered report fails.
    expect(heard).toEqual([
      'favourites',
      'downloads',
      'recents',
      'favourites',
      'downloads',
      'recents',
    ]);
  });

  test('the app catalog model starts its fetch and foreground retries on creation; disposal stops them', () => {
    const scope = new ModelScope();
    scope.read('catalog');
    expect(testPlatform.foreground.subscribers).toBe(1);
    // Held from before the disposal, so that the same instance can be asked afterwards whether the
    // catalog still listens to it.
    const language = scope.read('language');
    scope.dispose();
    expect(testPlatform.foreground.subscribers).toBe(0);
    expect(language.hasListeners).toBe(false);
  });

  test('unmounting the provider disposes the models it made', async () => {
    const scope = offlineScope();
    const language = scope.read('language');
    scope.read('catalog');
    const view = await render(
      <ModelScopeProvider scope={scope}>
        <Text>app</Text>
      </ModelScopeProvider>,
    );
    // Without this check, the false after unmounting could also mean that nothing had ever
    // listened.
    expect(language.hasListeners).toBe(true);
    await view.unmount();
    expect(language.hasListeners).toBe(false);
  });
});

describe('watching one value', () => {
  function AllCount({ renders }: { renders: string[] }) {
    const count = useModelValue('catalog', (catalog) => catalog.getAll().length);
    renders.push(String(count));
    return <Text>{`count ${count}`}</Text>;
  }

  test('rebuilds when the value changes and only then', async () => {
    const scope = offlineScope();
    const renders: string[] = [];
    await render(
      <ModelScopeProvider scope={scope}>
        <AllCount renders={renders} />
      </ModelScopeProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();

    await act(async () => {
      scope.read('catalog').parseCatalog(catalogText);
    });
    expect(screen.getByText('count 1')).toBeTruthy();

    // Counted from here, because how many renders it took to reach 1 does not matter.
    const before = renders.length;
    // French has one episode too: the catalog reports a change, the count stays, nothing rebuilds.
    await act(async () => {
      scope.read('language').setLanguage('fr');
    });
    // The text alone could not show this: it reads "count 1" with or without another render.
    expect(renders.length).toBe(before);
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
