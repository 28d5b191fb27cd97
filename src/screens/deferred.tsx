import { lazy } from 'react';

// In a browser the parts after the home list come in two scripts of their own, so that the first
// screen waits only for the script it draws with. The episode lists and the search page are one:
// a page is drawn only once shown, and asks for it then. The player and the panels are the other,
// with the gesture and animation libraries only they use: they wait for loadDeferredParts, which
// the user's first press or key calls, so that the script is run as the user starts to act, not
// while the first screen is still settling nor while a list is first drawn; the press's own click
// comes a moment later, with the parts mostly in place. By then the service worker has usually
// fetched both scripts with the rest of the app, so only running them is left. A script that
// cannot be fetched fails the drawing, and the error screen offers Reload.
let release: () => void = () => {};
const released = new Promise<void>((resolve) => (release = resolve));
const lists = () => import('./deferredlists');
const panels = () => released.then(() => import('./deferredpanels'));

export const Episodes = lazy(() => lists().then(({ Episodes }) => ({ default: Episodes })));
export const SearchPage = lazy(() => lists().then(({ SearchPage }) => ({ default: SearchPage })));
export const PlayerPanel = lazy(() =>
  panels().then(({ PlayerPanel }) => ({ default: PlayerPanel })),
);
export const SettingsPanelGroup = lazy(() =>
  panels().then(({ SettingsPanelGroup }) => ({ default: SettingsPanelGroup })),
);

/** Starts loading the player and the panels; loading them again is free. */
export function loadDeferredParts(): void {
  release();
}

for (const type of ['pointerdown', 'keydown'])
  addEventListener(type, loadDeferredParts, { capture: true, once: true, passive: true });
