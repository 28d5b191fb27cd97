import { lazy } from 'react';

// In a browser the parts after the home list come as a script of their own, so that the first
// screen waits only for the script it draws with. The panels are drawn from the start, out of
// sight: they wait for loadDeferredParts. A page is drawn only once shown, and so loads at once.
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
