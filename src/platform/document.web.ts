/*
 * Applies language, direction and title to the browser's document and turns key presses into
 * shortcuts. A press must be in the key table, then pass the checks on its state, its modifiers
 * and the focused element before the listener hears of it.
 */
import type { PageDocument, ShortcutKey } from './document.types';

const keys: Readonly<Record<string, ShortcutKey>> = {
  ' ': 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
};

// Elements that use the key themselves: typing, pressing a button, moving a slider.
const takesTyping = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const takesSpace = `button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="tab"]`;
const takesArrows = '[role="slider"], [role="adjustable"], [role="radiogroup"], [role="tablist"]';

function takesKey(target: EventTarget | null, key: ShortcutKey): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(takesTyping)) return true;
  // Each key yields only to controls that use it: ArrowLeft on a focused button still means back.
  // Ancestors count too, so a focused tab leaves the arrows to its tablist.
  return target.closest(key === 'playPause' ? takesSpace : takesArrows) !== null;
}

export const webDocument = {
  setLanguage(tag, direction) {
    document.documentElement.lang = tag;
    document.documentElement.dir = direction;
  },
  setTitle(title) {
    document.title = title;
  },
  subscribeShortcuts(listener) {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = keys[event.key];
      // Skipping repeats makes a held Space toggle once.
      if (key === undefined || event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (takesKey(event.target, key)) return;
      // Space would otherwise scroll the page, the arrows a list.
      event.preventDefault();
      listener(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
} satisfies PageDocument;
