import type { Journal } from './journal.types';

const PREFIX = 'journal:';

/** The page's local storage, which is written before a reload or a closed tab ends the page. */
export const webJournal = {
  read(key) {
    try {
      return localStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // Storage refused or full: the file write that follows still carries the change.
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // As for write: nothing kept, nothing to take away.
    }
  },
} satisfies Journal;
