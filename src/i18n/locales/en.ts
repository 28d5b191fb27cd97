/**
 * The English texts: the source of every message key, and the fallback of the interface. A text
 * added here must be added to every other locale, whose type is made from this table.
 */
export const en = {
  add_to_favourites: 'Add To Favorites',
  album_name: 'Velmora',
  all_button: 'All',
  all_title: 'All',
  app_error_message: 'Something went wrong.',
  app_error_reload: 'Reload',
  authors_button: 'Browse by Author',
  authors_title: 'Authors',
  cancel_download: 'Cancel Download',
  catalog_failed: 'The catalog could not be loaded.',
  catalog_loading: 'Loading the catalog…',
  categories_button: 'Browse by Category',
  catetories_title: 'Categories',
  download_failed: 'The download failed.',
  download_failed_blocked: 'The browser may not fetch it from that server.',
  download_failed_not_audio: 'The file is not audio.',
  download_failed_offline: 'No connection.',
  download_failed_refused: 'The server refused the file.',
  download_failed_stalled: 'The transfer stopped.',
  downloaded_button: 'Downloaded',
  downloaded_title: 'Downloaded',
  favourites_button: 'Favorites',
  favourites_title: 'Favorites',
  language_title: 'Language',
  mode_dark: 'Dark',
  mode_light: 'Light',
  mode_system: 'System',
  mode_title: 'Display Mode',
  no_author: 'No Author',
  no_category: 'No Category',
  normal_speed: 'Normal',
  playback_failed: 'This episode could not be played.',
  recents_button: 'Recents',
  recents_title: 'Recents',
  remove_from_downloads: 'Remove From Downloads',
  remove_from_favorites: 'Remove From Favorites',
  retry: 'Retry',
  save_to_downloads: 'Save To Downloads',
  speed_title: 'Playback Speed',
  title: 'Velmora Radio',
} as const;

/** One locale's texts, one per message key. */
export type Messages = { readonly [Key in keyof typeof en]: string };
