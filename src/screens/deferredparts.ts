// What the main screen draws after the home list: the episode lists, the search page, the player
// and the panels, with the gesture and animation libraries only they need.
export { Episodes } from './EpisodeList';
export { PlayerPanel } from './PlayerPanel';
export { SearchPage } from './SearchPage';
export { SettingsPanelGroup } from './SettingsPanels';
