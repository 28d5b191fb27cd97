// A phone's bundle is read whole from the device at start: its parts come at once.
export { Episodes, PlayerPanel, SearchPage, SettingsPanelGroup } from './deferredparts';

export function loadDeferredParts(): void {}
