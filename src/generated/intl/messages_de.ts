/*
 * Holds the German interface texts and hands them out as a single shared table through messages().
 * The getters of S in l10n.ts ask for texts by key, so the keys here must stay spelt as those
 * getters pass them.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The German texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => 'Zu Favoriten hinzufügen',
    album_name: () => 'Velmora',
    all_button: () => 'Alle',
    all_title: () => 'Alle',
    authors_button: () => 'Autorensuche',
    authors_title: () => 'Autoren',
    categories_button: () => 'Suche nach Kategorie',
    catetories_title: () => 'Kategorien',
    downloaded_button: () => 'Heruntergeladen',
    downloaded_title: () => 'Heruntergeladen',
    favourites_button: () => 'Favoriten',
    favourites_title: () => 'Favoriten',
    language_title: () => 'Sprache',
    mode_dark: () => 'Dunkel',
    mode_light: () => 'Hell',
    // Reads the same as the English default that the getter in l10n.ts passes, yet keeps its own
    // entry, like normal_speed below.
    mode_system: () => 'System',
    mode_title: () => 'Anzeigemodus',
    no_author: () => 'Kein Autor',
    no_category: () => 'Keine Kategorie',
    normal_speed: () => 'Normal',
    recents_button: () => 'Zuletzt angesehen',
    recents_title: () => 'Zuletzt angesehen',
    remove_from_downloads: () => 'Aus Downloads entfernen',
    remove_from_favorites: () => 'Aus Favoriten entfernen',
    save_to_downloads: () => 'Unter Downloads speichern',
    speed_title: () => 'Wiedergabegeschwindigkeit',
    title: () => 'Velmora Radio',
  };
}

/**
 * Stays undefined until the first messages() call, so importing the module builds no table.
 */
let instance: MessageLookup | undefined;

/** The German table, made when it is first needed. */
export function messages(): MessageLookup {
  instance ??= { localeName: 'de', messages: _notInlinedMessages() };
  return instance;
}
