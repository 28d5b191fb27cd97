import type { PageHistory } from './history.types';

/** A phone has no addresses: the device's back is the system's, and the app bar walks the app. */
export const nativeHistory = {
  current: () => ({ address: '/', depth: undefined }),
  push() {},
  replace() {},
  back: () => false,
  subscribe: () => () => {},
} satisfies PageHistory;
