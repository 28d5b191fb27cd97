import { addLocale, type MessageLookup, verifiedLocale } from './messagelookup';
import * as messages_ar from './messages_ar';
import * as messages_de from './messages_de';
import * as messages_en from './messages_en';
import * as messages_es from './messages_es';
import * as messages_fr from './messages_fr';
import * as messages_id from './messages_id';
import * as messages_pt from './messages_pt';
import * as messages_zh from './messages_zh';

// The tables are bundled with the app, so a loader has nothing to wait for.
const loaded = (): Promise<void> => Promise.resolve();

/** A loader per locale code with texts. */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['ar', loaded],
  ['de', loaded],
  ['en', loaded],
  ['es', loaded],
  ['fr', loaded],
  ['id', loaded],
  ['pt', loaded],
  ['zh', loaded],
]);

/** The table whose code is exactly `code`. */
export function _findExact(code: string): MessageLookup | undefined {
  switch (code) {
    case 'ar':
      return messages_ar.messages();
    case 'de':
      return messages_de.messages();
    case 'en':
      return messages_en.messages();
    case 'es':
      return messages_es.messages();
    case 'fr':
      return messages_fr.messages();
    case 'id':
      return messages_id.messages();
    case 'pt':
      return messages_pt.messages();
    case 'zh':
      return messages_zh.messages();
    default:
      return undefined;
  }
}

export function _messagesExistFor(code: string): boolean {
  try {
    return _findExact(code) !== undefined;
  } catch {
    return false;
  }
}

/** The table of the locale's first candidate that has one. */
export function _findGeneratedMessagesFor(code: string): MessageLookup | undefined {
  const found = verifiedLocale(code, _messagesExistFor);
  return found === undefined ? undefined : _findExact(found);
}

/**
 * Makes the texts of the locale's first candidate with a loader available to lookups. Resolves
 * false, registering nothing, when no candidate has one.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const code = verifiedLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (code === undefined) return false;
  await _deferredLibraries.get(code)?.();
  addLocale(code, _findGeneratedMessagesFor);
  return true;
}
