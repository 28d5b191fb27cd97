import type { S } from '@/i18n/texts';

import type { EpisodeViewType } from './EpisodeList';
import type { HomeChoice } from './HomeList';

/** Which episodes the episode page lists; a category's or an author's list names its choice. */
export type EpisodeView =
  | { type: Exclude<EpisodeViewType, 'category' | 'author'> }
  | { type: 'category' | 'author'; name: string };

/** A page of the main screen, with what it shows. */
export type Route =
  | { page: 'home' }
  | { page: 'categories' }
  | { page: 'authors' }
  | { page: 'episodes'; view: EpisodeView }
  | { page: 'search' };

export type PageName = Route['page'];

/** The pages in the order the paged view lays them out. */
export const pageNames: readonly PageName[] = [
  'home',
  'categories',
  'authors',
  'episodes',
  'search',
];

/** The route's place in the paged view. */
export function pageIndex(route: Route): number {
  return pageNames.indexOf(route.page);
}

/** One step of the way back: the page that was shown, and its title. */
export interface PageEntry {
  title: string;
  route: Route;
}

/** Where the main screen is, and the way back. */
export interface Navigation {
  route: Route;
  /** The shown page's title; screen readers hear it as the page's name. */
  title: string;
  /** The way back; its last entry is the top. */
  stack: readonly PageEntry[];
  /** What the episode page lists: the view last opened, kept while the page is out of sight. */
  episodeView: EpisodeView;
}

export type NavigationAction =
  { type: 'gotoPage'; route: Route; title: string } | { type: 'gotoPreviousPage' };

const homeRoute: Route = { page: 'home' };

export function initialNavigation(texts: S): Navigation {
  return {
    route: homeRoute,
    title: routeTitle(homeRoute, texts),
    stack: [],
    episodeView: { type: 'all' },
  };
}

function show(
  before: Navigation,
  { route, title }: PageEntry,
  stack: readonly PageEntry[],
): Navigation {
  const episodeView = route.page === 'episodes' ? route.view : before.episodeView;
  return { route, title, stack, episodeView };
}

/** `gotoPage` pushes the way back to the shown page; `gotoPreviousPage` takes it, if there is one. */
export function navigate(before: Navigation, action: NavigationAction): Navigation {
  switch (action.type) {
    case 'gotoPage':
      return show(before, action, [...before.stack, { title: before.title, route: before.route }]);
    case 'gotoPreviousPage': {
      const top = before.stack.at(-1);
      return top === undefined ? before : show(before, top, before.stack.slice(0, -1));
    }
  }
}

const episodes = (type: Exclude<EpisodeViewType, 'category' | 'author'>): Route => ({
  page: 'episodes',
  view: { type },
});

/** Where each entry of the home list leads. */
export const homeRoutes: Readonly<Record<HomeChoice, Route>> = {
  all: episodes('all'),
  starred: episodes('starred'),
  downloaded: episodes('downloaded'),
  recents: episodes('recents'),
  categories: { page: 'categories' },
  authors: { page: 'authors' },
};

/** The title a page opens with: its list's name, or the category or author chosen. */
export function routeTitle(route: Route, texts: S): string {
  switch (route.page) {
    case 'home':
      return texts.title;
    case 'categories':
      return texts.catetories_title;
    case 'authors':
      return texts.authors_title;
    case 'search':
      return texts.search_title;
    case 'episodes':
      switch (route.view.type) {
        case 'all':
          return texts.all_title;
        case 'starred':
          return texts.favourites_title;
        case 'downloaded':
          return texts.downloaded_title;
        case 'recents':
          return texts.recents_title;
        case 'category':
        case 'author':
          return route.view.name;
      }
  }
}
