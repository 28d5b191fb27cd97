/*
 * Keeps each entry's depth in the browser's own history state, so it returns with the entry after
 * Back, Forward or a reload.
 */
import type { PageHistory } from './history.types';

interface EntryState {
  velmoraDepth: number;
}

/**
 * Null state, as on a page's first entry, gives undefined, while a stored 0 stays 0.
 */
function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.velmoraDepth;
  return typeof depth === 'number' ? depth : undefined;
}

const entry = (depth: number): EntryState => ({ velmoraDepth: depth });

export const webHistory = {
  current: () => ({ address: window.location.pathname, depth: depthOf(window.history.state) }),
  push(address, depth) {
    window.history.pushState(entry(depth), '', address);
  },
  replace(address, depth) {
    window.history.replaceState(entry(depth), '', address);
  },
  back() {
    window.history.back();
    return true;
  },
  subscribe(listener) {
    // pushState and replaceState fire no popstate, so push and replace never call the listener.
    const onPopState = () => listener(window.location.pathname);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies PageHistory;
