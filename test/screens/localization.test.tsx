/*
 * Checks how Localizations turns the device's preferred languages into texts, a layout direction
 * and the page's language. The mocked hook is a small external store: setDeviceLocales replaces
 * the list and then notifies the subscribers, so mounted components render again as they would
 * after a change in the settings. Small probe components print what useTexts and useTextDirection
 * return, and the tests read those probes.
 */
import { act, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { type DeviceLanguage, Localizations, useTextDirection } from '@/i18n/Localizations';
import { useTexts } from '@/i18n/texts';

import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

// The renderer has no device whose language could change, so the hook reads this list.
const mockDevice = { locales: [] as DeviceLanguage[], listeners: new Set<() => void>() };
jest.mock('expo-localization', () => ({
  // React is fetched inside the factory because Jest does not let the factory use an imported
  // variable. The snapshot must stay the same object between changes, or useSyncExternalStore
  // would see a new value at each check.
  useLocales: () =>
    jest.requireActual<typeof React>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockDevice.listeners.add(listener);
        return () => mockDevice.listeners.delete(listener);
      },
      () => mockDevice.locales,
    ),
}));

/** The device's preferred languages change, as its settings would change them. */
function setDeviceLocales(...tags: string[]) {
  // Takes "language" or "language-REGION" tags: "fr-FR" gives 'fr' and 'FR', while "fr" alone
  // gives a null region. A script part such as the one in "zh-Hans-CN" would land in the region.
  mockDevice.locales = tags.map((tag) => {
    const [languageCode, languageRegionCode = null] = tag.split('-');
    return { languageCode, languageRegionCode, languageScriptCode: null };
  });
  // Notified after the new list is in place, since React reads the snapshot again at once. Before
  // the first render there are no listeners, so no act() is needed then.
  for (const listener of mockDevice.listeners) listener();
}

function Title() {
  return <Text testID="title">{useTexts().title}</Text>;
}

function Direction() {
  return <Text testID="direction">{useTextDirection()}</Text>;
}

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
});

describe('Localizations', () => {
  // The list is searched in order: Japanese has no texts here, so 'zh-CN' in second place decides.
  // With Japanese alone, the English title is shown.
  test.each([
    [['fr-FR'], 'Radio Velmora'],
    [['pt-BR'], 'Rádio Velmora'],
    [['ja-JP', 'zh-CN'], 'Velmora广播电台'],
    [['ja-JP'], 'Velmora Radio'],
  ])('on a device preferring %j shows the title %s', async (tags, title) => {
    setDeviceLocales(...tags);
    await render(
      <Localizations>
        <Title />
      </Localizations>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent(title);
  });

  test("shows the device language's texts from the first frame on", async () => {
    setDeviceLocales('fr-FR');
    const frames: string[] = [];
    function Recorder() {
      // Recording during render catches a first frame in another language, which a look at the
      // finished screen would miss.
      frames.push(useTexts().all_button);
      return null;
    }
    await render(
      <Localizations>
        <Recorder />
      </Localizations>,
    );
    expect(frames[0]).toBe('Tout');
    expect(new Set(frames)).toEqual(new Set(['Tout']));
  });

  test('follows a change of the device language', async () => {
    setDeviceLocales('de-DE');
    function All() {
      return <Text testID="all">{useTexts().all_button}</Text>;
    }
    await render(
      <Localizations>
        <All />
      </Localizations>,
    );
    expect(screen.getByTestId('all')).toHaveTextContent('Alle');
    // A component is mounted by now, so the notification causes a render and has to run inside
    // act().
    await act(async () => {
      setDeviceLocales('fr-FR');
    });
    expect(screen.getByTestId('all')).toHaveTextContent('Tout');
  });

  // The first language that has texts decides both direction and tag, and the tag keeps its
  // region. Hebrew has no texts, so its own direction does not count: the page falls back to 'en'
  // and 'ltr'.
  test.each([
    [['ar-EG'], 'rtl', 'ar-EG'],
    [['ja-JP', 'ar-SA'], 'rtl', 'ar-SA'],
    [['fr-FR', 'ar-EG'], 'ltr', 'fr-FR'],
    [['he-IL'], 'ltr', 'en'],
  ] as const)(
    'on a device preferring %j lays the interface and the page out %s, in %s',
    async (tags, direction, tag) => {
      setDeviceLocales(...tags);
      await render(
        <Localizations>
          <Direction />
        </Localizations>,
      );
      expect(screen.getByTestId('direction')).toHaveTextContent(direction);
      expect(screen.root).toHaveStyle({ direction });
      // The page's language is recorded outside the React tree, so it is checked separately from
      // the root view's style.
      expect(testPlatform.document.language).toEqual({ tag, direction });
    },
  );
});

describe('reading the texts', () => {
  test('useTexts() without Localizations above is an error that names the fix', async () => {
    // React reports the thrown error on the console as well.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // toThrow() with a string looks for that part within the message, so the rest of the wording
    // may change.
    await expect(render(<Title />)).rejects.toThrow('place <Localizations> above');
    consoleError.mockRestore();
  });
});
