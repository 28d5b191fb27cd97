/*
 * Keeps the Spanish interface texts behind messages(), which pairs them with their locale code and
 * returns the same object on each call. In messages_all.ts, _findExact picks this table for
 * exactly 'es'.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The Spanish texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => 'Anadir a Favoritos',
    album_name: () => 'Velmora',
    all_button: () => 'Todo',
    all_title: () => 'Todo',
    authors_button: () => 'Buscar por Autor',
    authors_title: () => 'Autores',
    categories_button: () => 'Buscar por Categoria',
    // This spelling of the key is the one the catetories_title getter in l10n.ts passes; renaming
    // it here alone would leave that getter's key without a Spanish text.
    catetories_title: () => 'Categorias',
    downloaded_button: () => 'Descargados',
    downloaded_title: () => 'Descargados',
    favourites_button: () => 'Favoritos',
    favourites_title: () => 'Favoritos',
    language_title: () => 'Lenguaje',
    mode_dark: () => 'Oscuro',
    mode_light: () => 'Claro',
    mode_system: () => 'Sistema',
    mode_title: () => 'Exhibidor',
    no_author: () => 'Sin Autor',
    no_category: () => 'Sin Categorias',
    normal_speed: () => 'Normal',
    recents_button: () => 'Recientes',
    recents_title: () => 'Recientes',
    remove_from_downloads: () => 'Remover Descarga',
    remove_from_favorites: () => 'Remover de Favoritos',
    save_to_downloads: () => 'Descargar',
    speed_title: () => 'Play-back',
    title: () => 'Radio de Velmora',
  };
}

let instance: MessageLookup | undefined;

/** The Spanish table, made when it is first needed. */
export function messages(): MessageLookup {
  // The assignment happens only while instance is undefined, so the texts are built once.
  instance ??= { localeName: 'es', messages: _notInlinedMessages() };
  return instance;
}
