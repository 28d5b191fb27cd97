import { lazy } from 'react';

// In a browser the parts after the home list come as a script of their own, so that the first
// screen waits only for the script it draws with. A page is drawn only once shown, and so loads
// them at once. The panels wait for loadDeferredParts, which the user's first press or key calls:
// the script is run as the user starts to act, not while the first screen is still settling,
// and the press's own click comes a moment later, with the parts mostly in place. By then the
// service worker has usually fetched the script with the rest of the app, so only running it is
// left. A script that cannot be fetched fails the drawing, and the error screen offers Reload.
let release: () => void = () => {};
const released = new Promise<void>((resolve) => (release = resolve));
const parts = () => released.then(() => import('./deferredparts'));

export const Episodes = lazy(() => {
  loadDeferredParts();
  return parts().then(({ Episodes }) => ({ default: Episodes }));
});
export const SearchPage = lazy(() => {
  loadDeferredParts();
  return parts().then(({ SearchPage }) => ({ default: SearchPage }));
});
export const PlayerPanel = lazy(() =>
  parts().then(({ PlayerPanel }) => ({ default: PlayerPanel })),
);
export const SettingsPanelGroup = lazy(() =>
  parts().then(({ SettingsPanelGroup }) => ({ default: SettingsPanelGroup })),
);

/** Starts loading the parts; loading them again is free. */
export function loadDeferredParts(): void {
  release();
}

for (const type of ['pointerdown', 'keydown'])
  addEventListener(type, loadDeferredParts, { capture: true, once: true, passive: true });
