import type { Journal } from './journal.types';

/**
 * Keeps nothing. A phone's app is not ended in the middle of a file write: leaving it (to the
 * background, which the app's records follow) gives it time to finish the write it started.
 */
export const nativeJournal = {
  read: () => null,
  write: () => undefined,
  remove: () => undefined,
} satisfies Journal;
