/*
 * Makes the Portuguese interface texts available as one shared table under the bare language code
 * 'pt'. For a Brazilian locale, localeName in l10n.ts yields "pt_BR", which _findExact does not
 * match, so this table is reached only when verifiedLocale also tries "pt".
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The Portuguese texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  // Each text is wrapped in a function, so an entry has to be called to get its string.
  return {
    add_to_favourites: () => 'Adicione aos favoritos',
    album_name: () => 'Velmora',
    all_button: () => 'Todos',
    all_title: () => 'Todos',
    authors_button: () => 'Navegador por autor',
    authors_title: () => 'Autores',
    categories_button: () => 'Navegador por categoria',
    catetories_title: () => 'Categoria',
    downloaded_button: () => 'Carregado',
    downloaded_title: () => 'Carregado',
    favourites_button: () => 'Favoritos',
    favourites_title: () => 'Favoritos',
    language_title: () => 'Idioma',
    mode_dark: () => 'Sem brilho',
    mode_light: () => 'Brilho',
    mode_system: () => 'Sistema',
    mode_title: () => 'Exibição de sistema',
    no_author: () => 'Sem autor',
    no_category: () => 'Sem categoria',
    normal_speed: () => 'Normal',
    recents_button: () => 'Recentes',
    recents_title: () => 'Recentes',
    remove_from_downloads: () => 'Remover dos arquivos baixados',
    remove_from_favorites: () => 'Remova dos favoritos',
    save_to_downloads: () => 'Baixar arquivo e guardar',
    speed_title: () => 'Velocidade do playback',
    title: () => 'Rádio Velmora',
  };
}

/**
 * Module state, separate from the variable of the same name in the other language modules.
 */
let instance: MessageLookup | undefined;

/** The Portuguese table, made when it is first needed. */
export function messages(): MessageLookup {
  instance ??= { localeName: 'pt', messages: _notInlinedMessages() };
  return instance;
}
