/*
 * Renders the app on a scripted device language and checks that labels, name alignment and the
 * order of the skip buttons follow the interface language. Two mutable objects steer the mocks:
 * the device's languages and the choice between browser and phone styles. Both are read while
 * components render, so a test sets them first, then calls renderApp, then walks through the pages
 * by pressing controls found by their translated names. The interface language and the catalog
 * language are separate here, which is how a Latin name comes to stand in an Arabic interface and
 * the reverse.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { isolate } from '@/i18n/bidi';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import type { Messages } from '@/i18n/locales/en';
import { fr } from '@/i18n/locales/fr';
import type { DeviceLanguage } from '@/i18n/Localizations';

import { entry } from '../support/catalogentries';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { renderApp } from '../support/renderapp';

// The renderer has no device settings: the app reads its preferred languages from here.
const mockDevice: { locales: DeviceLanguage[] } = { locales: [] };
// Jest lifts this call above the imports, and its factory may refer to outside variables only when
// their names start with "mock". The list is read inside the hook, at render time, when mockDevice
// has been initialised.
jest.mock('expo-localization', () => ({ useLocales: () => mockDevice.locales }));

// Rows take the browser's name style while `mockBrowser.now` holds, the phones' otherwise.
const mockBrowser = { now: false };
// Both real modules are loaded by explicit file name, and the choice falls at each hook call. One
// test run can therefore cover both platforms without resetting modules.
jest.mock('@/i18n/textDirectionStyle', () => {
  const phones = jest.requireActual('@/i18n/textDirectionStyle.native');
  const browser = jest.requireActual('@/i18n/textDirectionStyle.ts');
  const styles = () => (mockBrowser.now ? browser : phones);
  return {
    useTextDirectionStyle: () => styles().useTextDirectionStyle(),
    useLineDirectionStyle: () => styles().useLineDirectionStyle(),
  };
});

/**
 * Call this before rendering. The mocked hook reads the list but does not subscribe to it, so a
 * later change alone would not render the app again.
 */
function speak(languageCode: string) {
  mockDevice.locales = [{ languageCode, languageRegionCode: null, languageScriptCode: null }];
}

let testPlatform: TestPlatform;
// The browser flag goes back to the phones' styles here, but the device languages are not reset,
// so each test calls speak() for itself.
beforeEach(() => {
  testPlatform = installTestPlatform();
  mockBrowser.now = false;
});
afterEach(() => jest.restoreAllMocks());

const englishCatalog = JSON.stringify([
  entry('a', { title: 'Stone Age', category: 'History', author: 'Ann Lee' }),
  entry('b', { title: 'Bronze Age', category: 'History', author: 'Bo' }),
]);
/**
 * These entries are marked 'ar', so a test that wants them listed switches the catalog language to
 * Arabic after rendering.
 */
const arabicCatalog = JSON.stringify([
  entry('a', { title: 'العصر الحجري', category: 'تاريخ', author: 'سارة', language: 'ar' }),
  entry('b', { title: 'العصر البرونزي', category: 'تاريخ', author: 'علي', language: 'ar' }),
]);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The home list's row `label`, with its count, as the row is read out. */
const homeRow = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, `) });

/** Opens the list of every episode and chooses `title`; the scripted audio reports it ready. */
async function chooseEpisode(texts: Messages, title: string) {
  // The row sits on the home page, so the app must be there when this helper is called.
  await fireEvent.press(homeRow(texts.all_button));
  await fireEvent.press(screen.getAllByText(title)[0]);
  // The player reports through a callback outside React's event handling; act() lets the resulting
  // state updates finish before the test goes on.
  await act(async () => testPlatform.players[0].reach('ready'));
}

/** The style a text is drawn with, its arrays of styles merged. */
const styleOf = (text: string): TextStyle => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the labels of icon-only controls', () => {
  test.each([
    ['fr', fr],
    ['ar', ar],
  ])(
    'in %s, the app bar, the rows and the player carry the interface language',
    async (code, texts) => {
      speak(code);
      await renderApp(englishCatalog);
      await chooseEpisode(texts, 'Stone Age');
      for (const label of [texts.label_back, texts.label_display_mode, texts.label_language])
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      // The catalog has two episodes, and each row brings its own button, hence two matches.
      expect(screen.getAllByRole('button', { name: texts.label_more })).toHaveLength(2);
      expect(screen.getByRole('button', { name: texts.label_back_10_seconds })).toBeTruthy();

      await press(texts.label_player);
      for (const label of [
        texts.label_play,
        texts.label_back_10_seconds,
        texts.label_forward_10_seconds,
        texts.label_download,
        texts.label_add_to_favourites,
      ])
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(screen.getByLabelText(texts.label_seek)).toBeTruthy();
      // An untranslated label would still be found under its English name, so the absence of that
      // name is checked too.
      expect(screen.queryByRole('button', { name: en.label_play })).toBeNull();

      // The same control changes its label with its state: once the episode is a favourite, it
      // offers the removal.
      await press(texts.label_add_to_favourites);
      expect(screen.getByRole('button', { name: texts.label_remove_from_favourites })).toBeTruthy();
    },
  );

  test('the panel grips close in the interface language', async () => {
    speak('fr');
    await renderApp(englishCatalog);
    await press(fr.label_display_mode);
    expect(screen.getAllByLabelText(fr.label_close).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText(en.label_close)).toBeNull();
  });
});

describe('names in the other script start where the interface reads from', () => {
  // The phones read 'left' as the layout's start side, the browser as the left edge.
  test.each([
    ['a phone', 'ar', 'left'],
    ['a phone', 'en', 'left'],
    ['browser', 'ar', 'right'],
    ['browser', 'en', 'left'],
  ] as const)(
    'on %s in %s, category, episode and speed names align %s',
    async (platform, code, side) => {
      // Set before renderApp, because the style hooks consult the flag during rendering.
      mockBrowser.now = platform === 'browser';
      speak(code);
      const texts = code === 'ar' ? ar : en;
      // Latin names in an Arabic interface, Arabic names in an English one.
      const scope = await renderApp(code === 'ar' ? englishCatalog : arabicCatalog);
      const [category, title, author] =
        code === 'ar' ? ['History', 'Stone Age', 'Ann Lee'] : ['تاريخ', 'العصر الحجري', 'سارة'];
      // This changes the catalog language alone. The texts looked up below are still the English
      // ones.
      if (code === 'en') await act(async () => scope.read('language').setLanguage('ar'));

      await fireEvent.press(homeRow(texts.categories_button));
      // The name keeps its own paragraph direction, so that its digits and marks do not move.
      expect(styleOf(category)).toMatchObject({ textAlign: side });
      // Only the alignment is set on a bare name. For example, "العصر" in an English interface is
      // aligned left yet still laid out by its own script.
      expect(styleOf(category).writingDirection).toBeUndefined();

      // chooseEpisode() starts from a home row, so the category page has to be left first.
      await press(texts.label_back);
      await chooseEpisode(texts, title);
      const tile = screen.getAllByText(title)[0];
      expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ textAlign: side });
      // "author - duration" reads in the interface's direction, the author's name set apart.
      const subtitle = screen.getByText(`${isolate(author)} - 00:01:00`);
      // Unlike the bare names, this line mixes a name with a duration and needs an explicit
      // direction. In Arabic it is 'rtl' on both platforms, while textAlign is 'left' on a phone
      // and 'right' in the browser.
      expect(StyleSheet.flatten(subtitle.props.style)).toMatchObject({
        textAlign: side,
        writingDirection: code === 'ar' ? 'rtl' : 'ltr',
      });

      await press(texts.label_player);
      // Pressing the current speed opens the list of speeds that the next lines look at.
      await fireEvent.press(screen.getByText(texts.normal_speed));
      for (const speed of ['0.5x', '1.5x', '2.0x'])
        expect(styleOf(speed)).toMatchObject({ textAlign: side });
      // Normal reads on the player's speed button too, centred there.
      const normal = screen.getAllByText(texts.normal_speed);
      expect(normal.map((text) => StyleSheet.flatten(text.props.style).textAlign)).toContain(side);
    },
  );

  test('in Arabic, the skip buttons keep the seek bar’s left-to-right order', async () => {
    speak('ar');
    await renderApp(englishCatalog);
    await chooseEpisode(ar, 'Stone Age');
    await press(ar.label_player);
    // Climbs from one skip button to its nearest ancestor laid out as a row. An ancestor without a
    // style flattens to undefined, hence the optional access; if no row is found, the loop ends on
    // null and the next expectation throws.
    let row = screen.getByRole('button', { name: ar.label_forward_10_seconds }).parent;
    while (row !== null && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row')
      row = row.parent;
    expect(StyleSheet.flatten(row!.props.style)).toMatchObject({ direction: 'ltr' });
    // Buttons come back in tree order. With the row fixed to 'ltr', that is also their order from
    // left to right: back, play, forward.
    const labels = within(row!)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(labels).toEqual([ar.label_back_10_seconds, ar.label_play, ar.label_forward_10_seconds]);
  });
});
