import type { S } from '@/i18n/texts';

import { initialNavigation, navigate, type Navigation, type Route, routeTitle } from './navigation';

type ListType = 'all' | 'starred' | 'downloaded' | 'recents';

// The episode lists' own addresses; a category or an author sits under its list's address.
const listPaths: Readonly<Record<ListType, string>> = {
  all: 'all',
  starred: 'favourites',
  downloaded: 'downloaded',
  recents: 'recents',
};

/** The page's address in the browser: reopening it after a reload opens the same page. */
export function addressOf(route: Route): string {
  switch (route.page) {
    case 'home':
      return '/';
    case 'categories':
    case 'authors':
    case 'search':
      return `/${route.page}`;
    case 'episodes': {
      const { view } = route;
      if (view.type === 'category') return `/categories/${encodeURIComponent(view.name)}`;
      if (view.type === 'author') return `/authors/${encodeURIComponent(view.name)}`;
      return `/${listPaths[view.type]}`;
    }
  }
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" that begins no escape.
    return undefined;
  }
}

/** The page an address opens; an address the app never made opens home. */
export function routeAt(address: string): Route {
  const segments = address.split('/').filter((segment) => segment !== '');
  const [first, name, ...rest] = segments;
  if (first === undefined) return { page: 'home' };
  if (rest.length > 0) return { page: 'home' };
  if (first === 'search') return name === undefined ? { page: 'search' } : { page: 'home' };
  if (first === 'categories' || first === 'authors') {
    if (name === undefined) return { page: first };
    const chosen = decoded(name);
    if (!chosen) return { page: 'home' };
    const type = first === 'categories' ? 'category' : 'author';
    return { page: 'episodes', view: { type, name: chosen } };
  }
  const list = (Object.keys(listPaths) as ListType[]).find((type) => listPaths[type] === first);
  if (list === undefined || name !== undefined) return { page: 'home' };
  return { page: 'episodes', view: { type: list } };
}

/** How to follow Back or Forward to an address: so many steps down the way back, or a new page. */
export type HistoryMove = { back: number } | { open: Route } | undefined;

/**
 * The move that shows `address`: back to the nearest page of the way back with that address, or,
 * where it is not on the way back (Forward, or an entry from before a reload), open it anew;
 * nothing when it is the page shown.
 */
export function historyMove(navigation: Navigation, address: string): HistoryMove {
  const route = routeAt(address);
  const target = addressOf(route);
  if (target === addressOf(navigation.route)) return undefined;
  const index = navigation.stack.findLastIndex((entry) => addressOf(entry.route) === target);
  if (index >= 0) return { back: navigation.stack.length - index };
  return { open: route };
}

/** Where the screen opens at `address`: that page, with home beneath it on the way back. */
export function navigationAt(address: string, texts: S): Navigation {
  const home = initialNavigation(texts);
  const route = routeAt(address);
  if (route.page === 'home') return home;
  return navigate(home, { type: 'gotoPage', route, title: routeTitle(route, texts) });
}
