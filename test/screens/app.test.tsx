/*
 * Renders the app and its display-mode store on a test platform and checks audio start-up, the
 * home list's counts, its loading and failed states, and the light or dark theme. A fresh platform
 * is installed before each test, and the tests read back the calls, errors and preferences it
 * records. Those that need models take them from the scope that `renderApp` returns or build a
 * scope of their own, change a model inside `act`, then look for the redrawn labels. The device
 * brightness lives in one object shared by all tests here, so it is set back to light each time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { Root, startAudio } from '@/main';
import { CATALOG_CACHE_FILE, CatalogModel, type HttpGet } from '@/models/catalog';
import { declarations, ModelScope } from '@/models/scope';
import {
  DISPLAY_MODE_KEY,
  DisplayModeStore,
  useDisplayMode,
  useTheme,
} from '@/theme/DisplayModeStore';
import { type DisplayMode, frameTheme } from '@/theme/themes';

import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { renderApp } from '../support/renderapp';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
  setDeviceBrightness('light');
});

// The renderer has no device whose brightness could change, so the hook reads this one.
const mockDevice = { scheme: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
// Jest lifts this call above the imports, so the factory may not use the imported React and
// fetches it with `requireActual`. It may name `mockDevice` because of the "mock" prefix, and
// reads it only when the hook runs, by which time the constant is set.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    jest.requireActual<typeof React>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockDevice.listeners.add(listener);
        return () => mockDevice.listeners.delete(listener);
      },
      () => mockDevice.scheme,
    ),
}));

/** The device switches between light and dark, as its own settings would. */
function setDeviceBrightness(scheme: 'light' | 'dark') {
  // The value must change before the listeners run: `useSyncExternalStore` reads the snapshot
  // again when notified and skips the redraw if it finds the old one. With a component mounted,
  // call this inside `act`.
  mockDevice.scheme = scheme;
  for (const listener of mockDevice.listeners) listener();
}

/**
 * The id doubles as the title; beyond that, entries differ only in the fields the home list groups
 * by and the language that selects them.
 */
function episode(id: string, category: string, author: string, language: string) {
  return {
    id,
    title: id,
    author,
    category,
    audio_duration: '1:00',
    audio: `https://h/${id}.mp3`,
    language,
  };
}

/**
 * In English there are three episodes (a, b, c), two categories (History, Science) and two authors
 * (Ann, Bob), hence 3, 2 and 2 below. In French only d remains, so each count is 1.
 */
const catalogText = JSON.stringify([
  episode('a', 'History', 'Ann', 'en'),
  episode('b', 'History', 'Bob', 'en'),
  episode('c', 'Science', 'Ann', 'en'),
  episode('d', 'Poetry', 'Dee', 'fr'),
]);

describe('audio start-up', () => {
  test('initialises background playback, then gets and configures the audio session', async () => {
    await startAudio();
    // The comparison covers order as well as content, so a step that runs early fails here.
    expect(testPlatform.audioStartup.calls).toEqual([
      'initBackgroundPlayback',
      'audioSession',
      'configure',
    ]);
    expect(testPlatform.log.errors).toEqual([]);
  });

  // Each list of calls ends with the step that fails: that step is recorded, and the ones after it
  // must not be.
  test.each([
    ['init', ['initBackgroundPlayback'], 'no audio service'],
    ['session', ['initBackgroundPlayback', 'audioSession'], 'no audio session'],
    ['configure', ['initBackgroundPlayback', 'audioSession', 'configure'], 'session refused'],
  ] as const)(
    'a failure at %s stops the audio steps, is reported, and the app still shows',
    async (failAt, calls, message) => {
      testPlatform.audioStartup.failAt = failAt;
      // The promise is handed to `Root` without being awaited, so the test covers a start-up that
      // fails around the first render.
      const started = startAudio();
      await render(<Root started={started} />);
      await waitFor(() => expect(screen.getByText('Velmora Radio')).toBeTruthy());
      expect(testPlatform.audioStartup.calls).toEqual(calls);
      expect(testPlatform.log.errors[0]).toEqual(new Error(message));
    },
  );
});

describe('the home list', () => {
  const entry = (label: string, count: number) =>
    screen.getByRole('button', { name: `${label}, ${count}` });

  test('shows the counts of the catalog language and follows every change', async () => {
    const scope = await renderApp();
    expect(screen.getByText('Velmora Radio')).toBeTruthy();

    await act(async () => {
      scope.read('catalog').parseCatalog(catalogText);
    });
    expect(entry('All', 3)).toBeTruthy();
    expect(entry('Browse by Category', 2)).toBeTruthy();
    expect(entry('Browse by Author', 2)).toBeTruthy();

    // The catalog is not parsed again: the new counts have to come from the language change alone.
    await act(async () => {
      scope.read('language').setLanguage('fr');
    });
    expect(entry('All', 1)).toBeTruthy();
    expect(entry('Browse by Category', 1)).toBeTruthy();
    expect(entry('Browse by Author', 1)).toBeTruthy();
    // Favourites and recents count what they hold, whatever the catalog lists.
    expect(entry('Favorites', 0)).toBeTruthy();
    await act(async () => {
      scope.read('favourites').add('a');
      scope.read('favourites').add('not-in-catalog');
      scope.read('recents').add('d', 0);
    });
    expect(entry('Favorites', 2)).toBeTruthy();
    expect(entry('Recents', 1)).toBeTruthy();

    // An unfinished download counts as well: it is offered again from the list.
    await act(async () => {
      scope
        .read('downloads')
        .download({ ...scope.read('catalog').getAll()[0], audio: 'file:///nowhere.mp3' });
    });
    expect(entry('Downloaded', 1)).toBeTruthy();
  });
});

describe('the home list before the first catalog', () => {
  const LOADING = 'Loading the catalog…';
  const FAILED = 'The catalog could not be loaded.';
  const shows = (text: string) => screen.queryByText(text) !== null;
  // The accessibility labels of the entries that depend on the catalog, in drawing order.
  // Favorites, Recents and Downloaded do not match the pattern, so an empty array means no catalog
  // count is shown, even as zero.
  const catalogEntries = () =>
    screen
      .queryAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined && /^(All|Browse by \w+), /.test(label));

  /** A GET whose answers the test gives, one per request, in order. */
  function scriptedGet() {
    // Grows by one with each request, so its length tells how many were made and its index which
    // one to answer.
    const pending: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
    const get: HttpGet = () =>
      new Promise((resolve, reject) =>
        pending.push({ resolve: (text) => resolve({ status: 200, text }), reject }),
      );
    return { get, pending };
  }

  async function renderWith(get: HttpGet) {
    // Only `create` of the catalog declaration is replaced; the spreads keep all else. As it is
    // replaced whole, it has to call `start` itself.
    const scope = new ModelScope({
      ...declarations,
      catalog: {
        ...declarations.catalog,
        create: () => {
          const catalog = new CatalogModel(get);
          catalog.start();
          return catalog;
        },
      },
    });
    await renderApp(undefined, scope);
  }

  test('says it is loading, not "All 0"; a failed fetch offers Retry, which loads again and brings the catalog', async () => {
    const { get, pending } = scriptedGet();
    await renderWith(get);
    // Until the request has been made there is no `pending[0]` to reject.
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(shows(LOADING)).toBe(true);
    expect(catalogEntries()).toEqual([]);
    // The stores' entries do not wait for the catalog.
    expect(screen.getByRole('button', { name: 'Favorites, 0' })).toBeTruthy();

    await act(async () => pending[0].reject(new Error('offline')));
    await waitFor(() => expect(shows(FAILED)).toBe(true));
    expect(shows(LOADING)).toBe(false);
    expect(catalogEntries()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Checked without waiting: the press itself must send the second request.
    expect(pending).toHaveLength(2);
    expect(shows(LOADING)).toBe(true);
    expect(shows(FAILED)).toBe(false);

    await act(async () => pending[1].resolve(catalogText));
    await waitFor(() =>
      expect(catalogEntries()).toEqual(['All, 3', 'Browse by Category, 2', 'Browse by Author, 2']),
    );
    expect(shows(LOADING) || shows(FAILED)).toBe(false);
  });

  test('a cached catalog shows its counts and nothing of a failed fetch', async () => {
    // Written before the render, since the model looks for its cache once started.
    await testPlatform.files.write(
      (await testPlatform.files.documentsPath()) + CATALOG_CACHE_FILE,
      catalogText,
    );
    const { get, pending } = scriptedGet();
    await renderWith(get);
    await waitFor(() => expect(catalogEntries()).toHaveLength(3));
    await act(async () => pending[0].reject(new Error('offline')));
    // Waits until the failure has been reported; otherwise the checks below could pass merely
    // because it had not been handled yet.
    await waitFor(() => expect(testPlatform.log.errors).toHaveLength(1));

    expect(catalogEntries()).toEqual(['All, 3', 'Browse by Category, 2', 'Browse by Author, 2']);
    expect(shows(LOADING) || shows(FAILED)).toBe(false);
  });
});

describe('the display mode', () => {
  // Draws the chosen mode and the resulting brightness together, so "system dark" tells a followed
  // device from a chosen dark mode.
  function Probe() {
    const theme = useTheme();
    const { currentMode } = useDisplayMode();
    return <Text testID="probe">{`${currentMode()} ${theme.brightness}`}</Text>;
  }

  function Chooser({ mode }: { mode: DisplayMode }) {
    const { setMode } = useDisplayMode();
    return <Text onPress={() => setMode(mode)}>{`choose ${mode}`}</Text>;
  }

  async function renderStore(children = <Probe />) {
    await render(<DisplayModeStore>{children}</DisplayModeStore>);
  }

  // The device matters only in the last two rows, where the mode is system.
  test.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark device %s shows the %s theme', (mode, deviceIsDark, brightness) => {
    expect(frameTheme(mode, deviceIsDark).brightness).toBe(brightness);
  });

  test('with nothing saved it follows the device and saves "system"', async () => {
    await renderStore();
    // The saved value appears only after the store has looked for an earlier one, so waiting for
    // it also waits for that step.
    await waitFor(() =>
      expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('system'),
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('system light');
    await act(async () => {
      setDeviceBrightness('dark');
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('system dark');
  });

  test('a saved mode is restored after the first frame, which shows system', async () => {
    testPlatform.preferences.values.set(DISPLAY_MODE_KEY, 'dark');
    // Keeps the brightness of each render in order, because the final screen could not show what
    // the first frame looked like.
    const frames: string[] = [];
    function Recorder() {
      const theme = useTheme();
      frames.push(theme.brightness);
      return null;
    }
    await renderStore(<Recorder />);
    await waitFor(() => expect(frames.at(-1)).toBe('dark'));
    expect(frames[0]).toBe('light');
  });

  // The last value names a valid mode but wraps it in JSON; only the bare mode name is accepted.
  test.each(['', 'purple', '{"mode":"dark"}'])(
    'an undecodable saved value %j keeps system and is replaced',
    async (saved) => {
      testPlatform.preferences.values.set(DISPLAY_MODE_KEY, saved);
      await renderStore();
      await waitFor(() =>
        expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('system'),
      );
      expect(screen.getByTestId('probe')).toHaveTextContent('system light');
    },
  );

  test('a chosen mode applies at once, is saved, and outlives a device change', async () => {
    await renderStore(
      <>
        <Probe />
        <Chooser mode="light" />
      </>,
    );
    // With the device dark, choosing light gives a theme that following the system would not.
    await act(async () => {
      setDeviceBrightness('dark');
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('system dark');
    await act(async () => {
      screen.getByText('choose light').props.onPress();
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('light light');
    // Read without waiting, so the choice must be stored by the time `act` returns.
    expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('light');
  });
});
