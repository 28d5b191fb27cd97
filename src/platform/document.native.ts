import type { PageDocument } from './document.types';

/** A phone's app has no page: the system names the task from the app's own settings. */
export const nativeDocument = {
  setLanguage() {},
  setTitle() {},
  subscribeShortcuts: () => () => {},
} satisfies PageDocument;
