/*
 * Checks the translation between routes and page addresses, and the navigation state built from
 * it. Routes are written as addresses and read back, then an address is opened as a starting
 * state, and finally an address reached through browser history is turned into a move relative to
 * the current stack. Unknown or malformed addresses count as home throughout.
 */
import type { S } from '@/i18n/texts';
import { addressOf, historyMove, navigationAt, routeAt } from '@/screens/addresses';
import {
  initialNavigation,
  navigate,
  type NavigationAction,
  type Route,
  routeTitle,
} from '@/screens/navigation';

/** Texts that name their message key, so that a title shows which message it was taken from. */
const texts = new Proxy({}, { get: (_texts, key) => `<${String(key)}>` }) as S;

const category = (name: string): Route => ({ page: 'episodes', view: { type: 'category', name } });
const author = (name: string): Route => ({ page: 'episodes', view: { type: 'author', name } });
const list = (type: 'all' | 'starred' | 'downloaded' | 'recents'): Route => ({
  page: 'episodes',
  view: { type },
});
const goto = (route: Route): NavigationAction => ({
  type: 'gotoPage',
  route,
  title: routeTitle(route, texts),
});
/**
 * Replays page visits through the reducer from the initial state. Visiting categories and then
 * News shows News, with categories and home beneath it.
 */
const walk = (...routes: Route[]) => routes.map(goto).reduce(navigate, initialNavigation(texts));

describe('page addresses', () => {
  // Names are percent-encoded as a single segment: the slash in `Film/TV` becomes `%2F`, since a
  // bare one would split the name in two and open home.
  test.each<[Route, string]>([
    [{ page: 'home' }, '/'],
    [{ page: 'categories' }, '/categories'],
    [{ page: 'authors' }, '/authors'],
    [{ page: 'search' }, '/search'],
    [list('all'), '/all'],
    [list('starred'), '/favourites'],
    [list('downloaded'), '/downloaded'],
    [list('recents'), '/recents'],
    [category('News'), '/categories/News'],
    [category('Arts & Culture'), '/categories/Arts%20%26%20Culture'],
    [category('Film/TV ?#%'), '/categories/Film%2FTV%20%3F%23%25'],
    [author('Zoë Ødegård'), '/authors/Zo%C3%AB%20%C3%98deg%C3%A5rd'],
    [author('مريم'), '/authors/%D9%85%D8%B1%D9%8A%D9%85'],
  ])('%j lives at %s and is reopened from it', (route, address) => {
    expect(addressOf(route)).toBe(address);
    expect(routeAt(address)).toEqual(route);
  });

  // Empty segments are ignored, so `//authors//Ann` reads as `authors` and `Ann`. Matching is
  // case-sensitive, and a broken percent sequence must give home instead of throwing.
  test.each<[string, Route]>([
    ['', { page: 'home' }],
    ['/categories/', { page: 'categories' }],
    ['/favourites/', list('starred')],
    ['//authors//Ann', author('Ann')],
    // Addresses the app never makes open home.
    ['/nowhere', { page: 'home' }],
    ['/starred', { page: 'home' }],
    ['/all/more', { page: 'home' }],
    ['/search/emile', { page: 'home' }],
    ['/categories/News/extra', { page: 'home' }],
    ['/categories/%E0%A4%A', { page: 'home' }],
    ['/authors/%', { page: 'home' }],
    ['/Categories', { page: 'home' }],
  ])('%j opens %j', (address, route) => {
    expect(routeAt(address)).toEqual(route);
  });
});

describe('opening at an address', () => {
  test('a deep address opens its page with home beneath it', () => {
    const navigation = navigationAt('/categories/Arts%20%26%20Culture', texts);
    expect(navigation.route).toEqual(category('Arts & Culture'));
    expect(navigation.title).toBe('Arts & Culture');
    // The proxy turns home's title into its message key, while the category above takes its own
    // name as title.
    expect(navigation.stack).toEqual([{ route: { page: 'home' }, title: '<title>' }]);
    expect(navigation.episodeView).toEqual({ type: 'category', name: 'Arts & Culture' });
  });

  test.each(['/', '/unknown', '/authors/%'])('%s opens home with no way back', (address) => {
    expect(navigationAt(address, texts)).toEqual(initialNavigation(texts));
  });
});

describe('following Back and Forward', () => {
  const deep = walk({ page: 'categories' }, category('News'));

  // `back` counts the entries to step down, `open` gives a route absent from the stack, and
  // undefined means the page is already shown.
  test.each<[string, string, ReturnType<typeof historyMove>]>([
    ['Back to the list', '/categories', { back: 1 }],
    ['Back two entries at once', '/', { back: 2 }],
    ['to the page shown', '/categories/News', undefined],
    ['Forward to a page not on the way back', '/favourites', { open: list('starred') }],
    ['to another category', '/categories/Arts', { open: category('Arts') }],
    ['to an unknown address, which is home', '/nowhere', { back: 2 }],
  ])('%s (%s)', (_case, address, move) => {
    expect(historyMove(deep, address)).toEqual(move);
  });

  test('a page on the way back twice goes back to the nearest', () => {
    // Below the shown categories page lie News, categories and home, nearest first, so News is one
    // step back and home three.
    const twice = walk({ page: 'categories' }, category('News'), { page: 'categories' });
    expect(historyMove(twice, '/categories/News')).toEqual({ back: 1 });
    expect(historyMove(twice, '/')).toEqual({ back: 3 });
  });
});
