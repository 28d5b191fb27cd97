/*
 * Runs the same tests on the category list and the author list, which take the same props. A table
 * supplies the component, the catalog field it reads, a value that counts as the empty name and
 * the label expected for that name. Each test renders one list with a catalog text, or with none,
 * and compares the rows' accessible names; language and catalog are then changed through the
 * stores in the returned scope. The platform's files lie in a real folder, which is removed after
 * each test.
 */
import * as fs from 'node:fs/promises';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NameListProps } from '@/components/NameList';
import { Authors } from '@/screens/AuthorList';
import { Categories } from '@/screens/CategoryList';

import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { renderScreen } from '../support/renderapp';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
});

afterEach(async () => {
  // With force, a folder that does not exist is no error. The retries cover files that are still
  // busy for a moment when the test ends.
  await fs.rm(testPlatform.files.root, {
    recursive: true,
    force: true,
    maxRetries: 5,
    retryDelay: 20,
  });
});

/** The rows' accessible names, "<label>, <count>", top to bottom. */
const rows = () =>
  screen.queryAllByRole('button').map((row) => String(row.props.accessibilityLabel));

/**
 * One row of the table that describe.each() runs the suite over.
 */
interface NameListCase {
  list: string;
  NameList: (props: NameListProps) => React.JSX.Element;
  field: 'category' | 'author';
  /** A value the catalog reads as the empty name. */
  blank: string;
  /** How the empty name's row is named: its count depends on how the list counts that name. */
  emptyRow: unknown;
}

describe.each<NameListCase>([
  {
    list: 'Categories',
    NameList: Categories,
    field: 'category',
    blank: '',
    emptyRow: 'No Category, 1',
  },
  // Author names are trimmed, and an author of "" has no name at all: only blanks name the empty one.
  {
    list: 'Authors',
    NameList: Authors,
    field: 'author',
    blank: '  ',
    emptyRow: expect.stringMatching(/^No Author, \d+$/),
  },
])('$list', ({ NameList, field, blank, emptyRow }) => {
  // The field not under test holds the same value in each entry, so the rows can differ only by
  // the field the list reads.
  const other = field === 'category' ? 'author' : 'category';
  const entry = (id: string, name: string, language = 'en') => ({
    id,
    title: `Episode ${id}`,
    [other]: field === 'category' ? 'Ann' : 'History',
    [field]: name,
    audio_duration: '1:00',
    audio: `https://media.velmora.test/${id}.mp3`,
    language,
  });
  // Collated by locale these would read "", "art", "Ärzte", "Botany", "Zoology".
  const catalogText = JSON.stringify([
    entry('z1', 'Zoology'),
    entry('a1', 'art'),
    entry('b1', 'Botany'),
    entry('p1', 'Poésie', 'fr'),
    entry('u1', 'Ärzte'),
    entry('n1', blank),
    entry('b2', 'Botany', 'fr'),
    entry('a2', 'art'),
    entry('p2', 'Poésie', 'fr'),
  ]);

  async function renderList(text?: string) {
    const onSelected = jest.fn();
    const onScroll = jest.fn();
    const scope = await renderScreen(
      <NameList onSelected={onSelected} onScroll={onScroll} />,
      text,
    );
    return { scope, onSelected, onScroll };
  }

  test('lists the names by UTF-16 code units, the empty name first, each with its count in the catalog language', async () => {
    await renderList(catalogText);
    // Capitals come before small letters, and Ä after both: B is 0x42, Z 0x5A, a 0x61 and Ä 0xC4.
    // The two entries for "art" share a row, and Botany counts 1 because its other entry is
    // French.
    expect(rows()).toEqual([emptyRow, 'Botany, 1', 'Zoology, 1', 'art, 2', 'Ärzte, 1']);
  });

  test("a row's texts, joined as a browser joins its views, read as the words of its label", async () => {
    await renderList(catalogText);
    // Splits at anything that is not a letter or digit. "art, 2" gives "art" and "2", but a name
    // and count drawn with nothing between them would join into the single word "art2" and fail
    // the comparison.
    const words = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    const shown = screen.queryAllByRole('button').map((row) => ({
      label: words(String(row.props.accessibilityLabel)),
      texts: words(
        row
          .queryAll((node) => node.type === 'Text')
          .flatMap((node) => node.children.filter((child) => typeof child === 'string'))
          .join(''),
      ),
    }));
    // Without this, a list with no rows would pass the loop below unchecked.
    expect(shown).toHaveLength(5);
    for (const { label, texts } of shown) expect(texts).toEqual(label);
  });

  test('tapping a row selects its name; the labelled row selects the empty name', async () => {
    const { onSelected } = await renderList(catalogText);
    // The label is read from the screen because the authors' case does not fix the count in it.
    const [emptyName] = rows();

    await fireEvent.press(screen.getByRole('button', { name: 'art, 2' }));
    expect(onSelected).toHaveBeenLastCalledWith('art');
    await fireEvent.press(screen.getByRole('button', { name: emptyName }));
    // The callback gets the empty name itself, not the words that stand for it in the row.
    expect(onSelected).toHaveBeenLastCalledWith('');
    expect(onSelected).toHaveBeenCalledTimes(2);
  });

  test('a new catalog language lists only its names, with its counts', async () => {
    const { scope } = await renderList(catalogText);
    await act(async () => {
      scope.read('language').setLanguage('fr');
    });
    // The entry with the blank name is English, so the French list has no row for it.
    expect(rows()).toEqual(['Botany, 1', 'Poésie, 2']);
  });

  test('an empty catalog shows no rows; a catalog arriving later shows its names', async () => {
    const { scope } = await renderList();
    expect(rows()).toEqual([]);
    await act(async () => {
      // An empty catalog that has been parsed must look the same as one that has not arrived.
      scope.read('catalog').parseCatalog('[]');
    });
    expect(rows()).toEqual([]);

    await act(async () => {
      scope
        .read('catalog')
        .parseCatalog(JSON.stringify([entry('z1', 'Zoology'), entry('z2', 'Zoology')]));
    });
    expect(rows()).toEqual(['Zoology, 2']);
  });

  test('scrolling the list reports it', async () => {
    const { onScroll } = await renderList(catalogText);
    // The host scroll view is looked up by its type, as it has no label or text of its own to
    // search for.
    const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: 320, height: 600 },
        layoutMeasurement: { width: 320, height: 300 },
      },
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});
