// What the main screen's pages draw after the home list: the episode lists and the search page.
export { Episodes } from './EpisodeList';
export { SearchPage } from './SearchPage';
