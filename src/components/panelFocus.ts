import { Platform } from 'react-native';

/**
 * Keyboard focus for the sliding panels in the browser: the open panels in the order they
 * opened, so that Escape closes the top one, the moves of focus into a panel and back, and the
 * panel's place kept as focus goes into it. Phones move a screen reader's focus themselves, so
 * everything here is for the web alone.
 */
const openPanels: { close(): void }[] = [];

const onKeyDown = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || openPanels.length === 0) return;
  event.preventDefault();
  openPanels[openPanels.length - 1].close();
};

/** Makes `panel` the top one for Escape until the returned function runs. */
export function closesOnEscape(panel: { close(): void }): () => void {
  if (Platform.OS !== 'web') return () => {};
  if (openPanels.length === 0) document.addEventListener('keydown', onKeyDown);
  openPanels.push(panel);
  return () => {
    const at = openPanels.indexOf(panel);
    if (at >= 0) openPanels.splice(at, 1);
    if (openPanels.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

const domNode = (view: unknown) => (Platform.OS === 'web' ? (view as HTMLElement | null) : null);

/** The element that has focus now, unless it lies inside `panel`. */
export function focusOutside(panel: unknown): HTMLElement | null {
  const node = domNode(panel);
  if (node === null) return null;
  const active = document.activeElement as HTMLElement | null;
  return active !== null && active !== document.body && !node.contains(active) ? active : null;
}

/** Focuses the checked choice inside `panel`, or else its first control in the tab order. */
export function focusInside(panel: unknown): void {
  const node = domNode(panel);
  const target =
    node?.querySelector<HTMLElement>('[aria-checked="true"]') ??
    node?.querySelector<HTMLElement>('[tabindex="0"]');
  target?.focus();
}

/**
 * Gives focus back to `opener` when it is inside `panel`, which is closing, or lost with it;
 * focus the user has taken elsewhere stays there.
 */
export function focusBack(panel: unknown, opener: HTMLElement | null): void {
  const node = domNode(panel);
  if (node === null || opener === null || !opener.isConnected) return;
  const active = document.activeElement;
  if (active === null || active === document.body || node.contains(active)) opener.focus();
}

/**
 * Keeps every box inside `panel` whose overflow is hidden at its first scroll position. The
 * browser scrolls even such a box to bring an element into view (a choice focused while its
 * panel still slides, one a reader or a click goes to), and the box that holds a sheet, scrolled,
 * leaves the panel that far above its place, over the screen. Gives back the function that stops.
 */
export function keepsUnscrolled(panel: unknown): () => void {
  const node = domNode(panel);
  if (node === null) return () => {};
  const onScroll = ({ target }: Event) => {
    if (!(target instanceof HTMLElement) || getComputedStyle(target).overflow !== 'hidden') return;
    target.scrollTop = 0;
    target.scrollLeft = 0;
  };
  // Scroll events do not bubble: they reach an ancestor only as it captures them.
  node.addEventListener('scroll', onScroll, true);
  return () => node.removeEventListener('scroll', onScroll, true);
}
