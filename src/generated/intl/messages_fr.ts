/*
 * Provides the French interface texts as functions keyed by message name, wrapped together with
 * the code 'fr' in one lookup object. The first messages() call creates the object and keeps it in
 * module state, so later callers share it.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The French texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => 'Ajouter aux favoris',
    album_name: () => 'Velmora',
    all_button: () => 'Tout',
    all_title: () => 'Tout',
    authors_button: () => 'Parcourir par auteur',
    authors_title: () => 'Auteurs',
    categories_button: () => 'Parcourir par catégorie',
    catetories_title: () => 'Catégories',
    downloaded_button: () => 'Téléchargé',
    downloaded_title: () => 'Téléchargé',
    favourites_button: () => 'Favoris',
    favourites_title: () => 'Favoris',
    language_title: () => 'Langue',
    mode_dark: () => 'Sombre',
    mode_light: () => 'Clair',
    mode_system: () => 'Système',
    // Double quotes here and on no_author, since the text itself contains an apostrophe.
    mode_title: () => "Mode d'affichage",
    no_author: () => "Pas d'auteur",
    no_category: () => 'Pas de catégorie',
    normal_speed: () => 'Normal',
    recents_button: () => 'Récents',
    recents_title: () => 'Récents',
    remove_from_downloads: () => 'Supprimer des téléchargements',
    remove_from_favorites: () => 'Supprimer des favoris',
    save_to_downloads: () => 'Enregistrer dans les téléchargements',
    speed_title: () => 'Vitesse de lecture',
    title: () => 'Radio Velmora',
  };
}

/**
 * Callers receive this very object, not a copy, so a change made through one reference would show
 * up for the others.
 */
let instance: MessageLookup | undefined;

/** The French table, made when it is first needed. */
export function messages(): MessageLookup {
  instance ??= { localeName: 'fr', messages: _notInlinedMessages() };
  return instance;
}
