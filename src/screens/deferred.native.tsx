// A phone's bundle is read whole from the device at start: its parts come at once.
export { Episodes, SearchPage } from './deferredlists';
export { PlayerPanel, SettingsPanelGroup } from './deferredpanels';

export function loadDeferredParts(): void {}
