/*
 * Checks how often the home, category, author and episode pages are drawn. Each screen module is
 * replaced by a copy whose component adds to a counter and then draws as usual. A test walks
 * through the app once so that the pages exist, takes the counts, does something that should leave
 * the pages alone, and compares. The counters live on the module-level mocks and are not reset
 * between tests, so only differences from a count taken in the same test mean anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Authors } from '@/screens/AuthorList';
import { Categories } from '@/screens/CategoryList';
import { Episodes } from '@/screens/EpisodeList';
import { HomeList } from '@/screens/HomeList';

import { entry } from '../support/catalogentries';
import { renderSettledApp, scrollListAround } from '../support/mainscreen';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

type Counted = ((props: object) => ReactNode) & { renders: number };

/** The module with its component `name` counting its renders, which it otherwise does as before. */
function mockCountingRenders(module: Record<string, unknown>, name: string) {
  const Component = module[name] as (props: object) => ReactNode;
  // Object.assign returns the same function it was given, so the wrapper can reach its own counter
  // through counted. Calling Component directly runs its hooks inside the wrapper, which works
  // only for a plain function component.
  const counted: Counted = Object.assign(
    (props: object) => {
      counted.renders += 1;
      return Component(props);
    },
    { renders: 0 },
  );
  return { ...module, [name]: counted };
}

// Jest lifts these calls above the imports. The factory may use mockCountingRenders because the
// name starts with mock and a function declaration is hoisted too.
jest.mock('@/screens/HomeList', () =>
  mockCountingRenders(jest.requireActual('@/screens/HomeList'), 'HomeList'),
);
jest.mock('@/screens/CategoryList', () =>
  mockCountingRenders(jest.requireActual('@/screens/CategoryList'), 'Categories'),
);
jest.mock('@/screens/AuthorList', () =>
  mockCountingRenders(jest.requireActual('@/screens/AuthorList'), 'Authors'),
);
jest.mock('@/screens/EpisodeList', () =>
  mockCountingRenders(jest.requireActual('@/screens/EpisodeList'), 'Episodes'),
);

/**
 * Copies the numbers out, so a snapshot taken earlier does not move as drawing goes on.
 */
const renders = () => ({
  home: (HomeList as unknown as Counted).renders,
  categories: (Categories as unknown as Counted).renders,
  authors: (Authors as unknown as Counted).renders,
  episodes: (Episodes as unknown as Counted).renders,
});

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
});

const catalogText = JSON.stringify([
  entry('a', { category: 'History', author: 'Ann' }),
  entry('b', { category: 'History', author: 'Bob' }),
  entry('c', { category: 'Science', author: 'Ann' }),
]);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Renders the app and shows each page once, ending on the list of all episodes. */
async function buildEveryPage() {
  await renderSettledApp(testPlatform, catalogText);
  await press('Browse by Category, 2');
  await press('Back');
  await press('Browse by Author, 2');
  await press('Back');
  await press('All, 3');
}

describe('the pages already built are not drawn again', () => {
  test('while the player and the panels change', async () => {
    await buildEveryPage();
    const before = renders();
    // Without this, a page that was never drawn would pass the comparison below with 0 equal to 0.
    expect(Object.values(before).every((count) => count > 0)).toBe(true);

    await fireEvent.press(screen.getByText('Title a'));
    // Searched again for each press; the last match is the title in the player, after the one in
    // the list row.
    const inPlayer = () => screen.getAllByText('Title a').at(-1)!;
    await fireEvent.press(inPlayer());
    await fireEvent.press(inPlayer());
    await scrollListAround(screen.getByText('Title b'));
    await press('Language');
    await press('Display mode');
    await fireEvent.press(screen.getByText('Title b'));

    expect(renders()).toEqual(before);
  });

  test('while moving between pages, but for the episode page given a new list', async () => {
    await buildEveryPage();
    const before = renders();

    await press('Back');
    await press('Browse by Category, 2');
    expect(renders()).toEqual(before);

    await press('History, 2');
    // Only the episode page gets new content, the two History episodes, and it may be drawn
    // exactly once for it.
    expect(renders()).toEqual({ ...before, episodes: before.episodes + 1 });
  });
});
