/** The interface texts, by message key (English until the other locales arrive). */
export const texts = {
  title: 'Velmora Radio',
  all_button: 'All',
  favourites_button: 'Favorites',
  recents_button: 'Recents',
  categories_button: 'Browse by Category',
  authors_button: 'Browse by Author',
} as const;
