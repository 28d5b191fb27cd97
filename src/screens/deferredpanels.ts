// What the main screen draws over its pages: the player and the panels, with the gesture and
// animation libraries only they use.
export { PlayerPanel } from './PlayerPanel';
export { SettingsPanelGroup } from './SettingsPanels';
