import * as fs from 'node:fs/promises';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { isolate } from '@/i18n/bidi';
import { type EpisodeViewType, Episodes } from '@/screens/EpisodeList';
import { palette } from '@/theme/colors';

import { type Entry, entry } from '../support/catalogentries';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { renderScreen } from '../support/renderapp';

// What a closed episode row tells of its episode besides the title and the line under it: how far
// it has been heard, whether it is saved and a favourite, and in the recents the time left.

/** A catalog entry titled "Episode <id>", 100 seconds long unless `fields` says otherwise. */
const episode = (id: string, fields: Entry = {}): Entry =>
  entry(id, { title: `Episode ${id}`, subcategory: undefined, audio_duration: '1:40', ...fields });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = installTestPlatform();
});

afterEach(async () => {
  await testPlatform.files.removeAll?.();
});

async function renderEpisodes(viewType: EpisodeViewType, entries: Entry[]) {
  return renderScreen(
    <Episodes
      viewType={viewType}
      categoryName=""
      authorName=""
      onEpisodeSelected={jest.fn()}
      onScroll={jest.fn()}
    />,
    JSON.stringify(entries),
  );
}

/** The tile's button of the episode titled `title`, which selects it. */
const tileButton = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title} `) });

const textOf = (node: TestInstance) =>
  node.children.filter((child) => typeof child === 'string').join('');

const hiddenFromReaders = ({ props }: TestInstance) =>
  props['aria-hidden'] === true ||
  props.accessibilityElementsHidden === true ||
  props.importantForAccessibility === 'no-hide-descendants';

/** What a screen reader reads for the tile's button: its texts in order, less those hidden from it. */
function labelOf(title: string): string {
  const read = (node: TestInstance): string[] =>
    hiddenFromReaders(node)
      ? []
      : [
          ...(node.type === 'Text' ? [textOf(node)] : []),
          ...node.children.flatMap((child) => (typeof child === 'string' ? [] : read(child))),
        ];
  return read(tileButton(title))
    .filter((text) => text !== '')
    .join(' ');
}

/** The tile around the button: its texts, its marks, its bar and its "More" button. */
function tileOf(title: string): TestInstance {
  const isMore = (node: TestInstance) => node.props.accessibilityLabel === 'More';
  let node: TestInstance | null = tileButton(title);
  while (node !== null && node.queryAll(isMore).length === 0) node = node.parent;
  if (node === null) throw new Error(`no tile around "${title}"`);
  return node;
}

type IconName = keyof typeof MaterialIcons.glyphMap;
const glyphText = (code: number | string) =>
  typeof code === 'number' ? String.fromCodePoint(code) : code;
const glyph = (name: IconName) => glyphText(MaterialIcons.glyphMap[name]);
const glyphs = new Set(Object.values(MaterialIcons.glyphMap).map(glyphText));
/** The glyphs of the icons the tile of `title` shows, "More" left out. */
const iconsOf = (title: string) =>
  tileOf(title)
    .queryAll((node) => node.type === 'Text')
    .map(textOf)
    .filter((text) => glyphs.has(text) && text !== glyph('more-vert'));

/** The width of the accent bar along the tile's bottom edge, in percent; undefined when there is none. */
function heardBarOf(title: string): number | undefined {
  const bars = tileOf(title)
    .queryAll((node) => node.type === 'View')
    .map((node) => StyleSheet.flatten(node.props.style) ?? {})
    .filter((style) => style.backgroundColor === palette.blue && style.bottom === 0);
  if (bars.length > 1) throw new Error(`${bars.length} bars in "${title}"`);
  const width = bars[0]?.width;
  if (width === undefined) return undefined;
  if (typeof width !== 'string' || !width.endsWith('%')) throw new Error(`a bar ${width} wide`);
  return Number(width.slice(0, -1));
}

/** The time left drawn in the tile of `title`: a text seen, left out of what readers read apart. */
const shownTimeLeft = (title: string) =>
  within(tileOf(title))
    .queryAllByText(/^\d{2}:\d{2}:\d{2} left$/, { includeHiddenElements: true })
    .filter(hiddenFromReaders)
    .map(textOf);

/** The line under the title: "author - duration". */
const line = (duration: string) => `${isolate('Ann')} - ${duration}`;

describe('how far a row has been heard', () => {
  test.each<[string, string, number | undefined, number | undefined, IconName[], string]>([
    ['never played', '1:40', undefined, undefined, [], ''],
    ['played from the start only', '1:40', 0, undefined, [], ''],
    ['a fraction of a second in', '1:40', 300_000, 0.3, [], ' 1% heard'],
    ['42 seconds of 100', '1:40', 42_000_000, 42, [], ' 42% heard'],
    ['1.3 seconds before the end', '1:40', 98_700_000, 98.7, [], ' 99% heard'],
    ['half a second before the end', '1:40', 99_500_000, undefined, ['check'], ' Heard to the end'],
    ['at the end', '1:40', 100_000_000, undefined, ['check'], ' Heard to the end'],
    [
      'past the length the catalog gives',
      '1:40',
      130_000_000,
      undefined,
      ['check'],
      ' Heard to the end',
    ],
    ['an episode of unknown length', '0', 42_000_000, undefined, [], ''],
  ])('%s', async (_, duration, position, bar, icons, labelEnd) => {
    const scope = await renderEpisodes('all', [
      episode('a', { audio_duration: duration }),
      episode('b'),
    ]);
    await act(async () => {
      if (position !== undefined) scope.read('recents').add('a', position);
    });
    const shownDuration = duration === '0' ? '00:00:00' : '00:01:40';
    expect(labelOf('Episode a')).toBe(`Episode a ${line(shownDuration)}${labelEnd}`);
    if (bar === undefined) expect(heardBarOf('Episode a')).toBeUndefined();
    else expect(heardBarOf('Episode a')).toBeCloseTo(bar, 6);
    expect(iconsOf('Episode a')).toEqual(icons.map(glyph));
    // The other row shows nothing of it.
    expect(labelOf('Episode b')).toBe(`Episode b ${line('00:01:40')}`);
    expect(heardBarOf('Episode b')).toBeUndefined();
  });

  test('a new position redraws its own row, and no other', async () => {
    const scope = await renderEpisodes('all', [episode('a'), episode('b'), episode('c')]);
    const recents = scope.read('recents');
    await act(async () => {
      recents.add('a', 10_000_000);
      recents.add('b', 20_000_000);
    });
    expect(heardBarOf('Episode a')).toBeCloseTo(10, 6);
    const drawnB = tileButton('Episode b').props;
    const drawnC = tileButton('Episode c').props;

    // As a play records every ten seconds.
    await act(async () => {
      recents.add('a', 20_000_000);
    });
    expect(heardBarOf('Episode a')).toBeCloseTo(20, 6);
    expect(labelOf('Episode a')).toBe(`Episode a ${line('00:01:40')} 20% heard`);
    await act(async () => {
      recents.add('a', 99_600_000);
    });
    expect(heardBarOf('Episode a')).toBeUndefined();
    expect(iconsOf('Episode a')).toEqual([glyph('check')]);
    // The same props, not new ones: the other rows were not drawn again. (Compared as a truth: a
    // failure's print of the props would be vast.)
    const redrawn = {
      b: tileButton('Episode b').props !== drawnB,
      c: tileButton('Episode c').props !== drawnC,
    };
    expect(redrawn).toEqual({ b: false, c: false });
  });
});

describe('the time left', () => {
  test('each recents row shows it after its line and in its label; the other lists do not', async () => {
    const scope = await renderEpisodes('recents', [
      episode('a'),
      episode('b', { audio_duration: '1:02:05' }),
      episode('c'),
      episode('u', { audio_duration: '0' }),
    ]);
    const recents = scope.read('recents');
    await act(async () => {
      recents.add('a', 42_000_000);
      await pause(5);
      recents.add('b', 0);
      await pause(5);
      recents.add('c', 100_000_000);
      await pause(5);
      recents.add('u', 5_000_000);
    });
    // Drawn beside the line; the button reads it with the other words.
    expect(shownTimeLeft('Episode a')).toEqual(['00:00:58 left']);
    expect(labelOf('Episode a')).toBe(`Episode a ${line('00:01:40')} 00:00:58 left, 42% heard`);
    expect(labelOf('Episode b')).toBe(`Episode b ${line('01:02:05')} 01:02:05 left`);
    expect(labelOf('Episode c')).toBe(
      `Episode c ${line('00:01:40')} 00:00:00 left, Heard to the end`,
    );
    // Of an unknown length nothing is left to tell.
    expect(labelOf('Episode u')).toBe(`Episode u ${line('00:00:00')}`);
    expect(shownTimeLeft('Episode u')).toEqual([]);

    // A play moves the time on.
    await act(async () => {
      recents.add('a', 90_000_000);
    });
    expect(shownTimeLeft('Episode a')).toEqual(['00:00:10 left']);
  });

  test.each(['all', 'starred'] as const)('the %s list leaves it out', async (viewType) => {
    const scope = await renderEpisodes(viewType, [episode('a')]);
    await act(async () => {
      scope.read('favourites').add('a');
      scope.read('recents').add('a', 42_000_000);
    });
    expect(labelOf('Episode a')).toBe(`Episode a ${line('00:01:40')} 42% heard, Favourite`);
    expect(shownTimeLeft('Episode a')).toEqual([]);
  });
});

describe('the downloaded and favourite marks', () => {
  test('show on the closed row while they hold, after how far it was heard', async () => {
    const documents = await testPlatform.files.documentsPath();
    await fs.writeFile(
      `${documents}/downloads_data.json`,
      JSON.stringify({ downloads: { a: { completed: true }, b: { completed: false } } }),
    );
    const scope = await renderEpisodes('all', [episode('a'), episode('b'), episode('c')]);
    await waitFor(() => expect(iconsOf('Episode a')).toEqual([glyph('download-done')]));
    // An unfinished download is no mark.
    expect(iconsOf('Episode b')).toEqual([]);
    expect(labelOf('Episode b')).toBe(`Episode b ${line('00:01:40')}`);

    const favourites = scope.read('favourites');
    await act(async () => {
      favourites.add('a');
      favourites.add('c');
      scope.read('recents').add('a', 100_000_000);
    });
    expect(iconsOf('Episode a')).toEqual([
      glyph('check'),
      glyph('download-done'),
      glyph('favorite'),
    ]);
    expect(labelOf('Episode a')).toBe(
      `Episode a ${line('00:01:40')} Heard to the end, Downloaded, Favourite`,
    );
    expect(iconsOf('Episode c')).toEqual([glyph('favorite')]);
    expect(labelOf('Episode c')).toBe(`Episode c ${line('00:01:40')} Favourite`);

    await act(async () => {
      favourites.remove('a');
      scope.read('downloads').remove(scope.read('catalog').getById('a')!);
    });
    expect(iconsOf('Episode a')).toEqual([glyph('check')]);
    expect(labelOf('Episode a')).toBe(`Episode a ${line('00:01:40')} Heard to the end`);
    expect(iconsOf('Episode c')).toEqual([glyph('favorite')]);
  });
});
