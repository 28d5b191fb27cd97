/*
 * Feeds lists of actions through the navigate reducer and compares a reduced picture of the
 * result: page number, title, back stack and episode view. Routes become actions through one
 * helper, which fixes the title at that moment, and a second helper folds the actions over the
 * initial navigation. The tables cover longer walks and each single home entry, and one test
 * checks that a back action at the start hands back the same object.
 */
import type { S } from '@/i18n/texts';
import {
  homeRoutes,
  initialNavigation,
  navigate,
  type Navigation,
  type NavigationAction,
  pageIndex,
  type Route,
  routeTitle,
} from '@/screens/navigation';

/** Texts that name their message key, so that a title shows which message it was taken from. */
const texts = new Proxy({}, { get: (_texts, key) => `<${String(key)}>` }) as S;

/**
 * The title is worked out when the action is made and travels with it. A category or author shows
 * its own name; the other pages show a message key, spelled exactly as the key is.
 */
const goto = (route: Route): NavigationAction => ({
  type: 'gotoPage',
  route,
  title: routeTitle(route, texts),
});
const back: NavigationAction = { type: 'gotoPreviousPage' };
const category = (name: string): Route => ({ page: 'episodes', view: { type: 'category', name } });
const author = (name: string): Route => ({ page: 'episodes', view: { type: 'author', name } });

/**
 * An empty list gives the initial navigation itself, which is what the first row of the table
 * relies on.
 */
const walk = (actions: NavigationAction[]) => actions.reduce(navigate, initialNavigation(texts));

/** What the screen shows of a navigation: the page, its title, the way back and the episode view. */
const seen = (navigation: Navigation) => ({
  page: pageIndex(navigation.route),
  title: navigation.title,
  stack: navigation.stack.map((entry) => [pageIndex(entry.route), entry.title]),
  episodeView: navigation.episodeView,
});

describe('the back stack', () => {
  // The stack lists the pages left behind, oldest first, and back takes the last one. Home,
  // categories, History gives page 3 over [0, 1]; one back gives page 1 over [0]. Going back to a
  // page without an episode list leaves episodeView alone, while going back to an episode page
  // restores that page's own view: after Bob's list, the starred page shows starred again.
  test.each<[string, NavigationAction[], ReturnType<typeof seen>]>([
    [
      'home at the start',
      [],
      { page: 0, title: '<title>', stack: [], episodeView: { type: 'all' } },
    ],
    [
      'home → categories → a category',
      [goto(homeRoutes.categories), goto(category('History'))],
      {
        page: 3,
        title: 'History',
        stack: [
          [0, '<title>'],
          [1, '<catetories_title>'],
        ],
        episodeView: { type: 'category', name: 'History' },
      },
    ],
    [
      'back from the category keeps its list on the page out of sight',
      [goto(homeRoutes.categories), goto(category('History')), back],
      {
        page: 1,
        title: '<catetories_title>',
        stack: [[0, '<title>']],
        episodeView: { type: 'category', name: 'History' },
      },
    ],
    [
      'back twice is home again, with no way back',
      [goto(homeRoutes.categories), goto(category('History')), back, back],
      { page: 0, title: '<title>', stack: [], episodeView: { type: 'category', name: 'History' } },
    ],
    [
      'an author after a category lists the author alone',
      [
        goto(homeRoutes.categories),
        goto(category('History')),
        back,
        back,
        goto(homeRoutes.authors),
        goto(author('Ann')),
      ],
      {
        page: 3,
        title: 'Ann',
        stack: [
          [0, '<title>'],
          [2, '<authors_title>'],
        ],
        episodeView: { type: 'author', name: 'Ann' },
      },
    ],
    [
      'back from a further page returns to the episode page with its view',
      [goto(homeRoutes.starred), goto(homeRoutes.authors), goto(author('Bob')), back, back],
      {
        page: 3,
        title: '<favourites_title>',
        stack: [[0, '<title>']],
        episodeView: { type: 'starred' },
      },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(seen(walk(actions))).toEqual(expected);
  });

  test('back with no way back leaves the navigation as it is', () => {
    const start = initialNavigation(texts);
    // toBe asks for the same object and not just an equal one, so a comparison by identity sees no
    // change.
    expect(navigate(start, back)).toBe(start);
  });
});

// Categories and authors have pages of their own, 1 and 2, and leave the view at its initial all.
// The other four share page 3 and differ only in title and view.
test.each([
  ['all', 3, '<all_title>', { type: 'all' }],
  ['starred', 3, '<favourites_title>', { type: 'starred' }],
  ['downloaded', 3, '<downloaded_title>', { type: 'downloaded' }],
  ['recents', 3, '<recents_title>', { type: 'recents' }],
  ['categories', 1, '<catetories_title>', { type: 'all' }],
  ['authors', 2, '<authors_title>', { type: 'all' }],
] as const)('the home entry %s opens page %d titled %s', (choice, page, title, episodeView) => {
  expect(seen(walk([goto(homeRoutes[choice])]))).toEqual({
    page,
    title,
    stack: [[0, '<title>']],
    episodeView,
  });
});
