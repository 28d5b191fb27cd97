/*
 * Serves the Indonesian interface texts as one lookup object, created on demand and reused. The
 * deprecated language code "in" needs no table of its own, because languageCodeOf in l10n.ts turns
 * it into "id" before the name to load is built.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The Indonesian texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => 'Tambah ke Favorit',
    album_name: () => 'Velmora',
    all_button: () => 'Semua',
    all_title: () => 'Semua',
    authors_button: () => 'Cari Berdasarkan Pembuat',
    authors_title: () => 'Pembuat',
    categories_button: () => 'Cari Berdasarkan Kategori',
    catetories_title: () => 'Kategori',
    downloaded_button: () => 'Terunduh',
    downloaded_title: () => 'Terunduh',
    favourites_button: () => 'Favorit',
    favourites_title: () => 'Favorit',
    language_title: () => 'Bahasa',
    mode_dark: () => 'Gelap',
    mode_light: () => 'Terang',
    mode_system: () => 'Sistem',
    mode_title: () => 'Mode Tampilan',
    no_author: () => 'Tanpa Pembuat',
    no_category: () => 'Tanpa Kategori',
    normal_speed: () => 'Normal',
    recents_button: () => 'Terbaru',
    recents_title: () => 'Terbaru',
    remove_from_downloads: () => 'Hapus dari Unduhan',
    // Spelt remove_from_favorites, unlike the favourites keys above; the getter in l10n.ts uses
    // the same spelling, so the two have to change together.
    remove_from_favorites: () => 'Hapus dari Favorit',
    save_to_downloads: () => 'Simpan ke Unduhan',
    speed_title: () => 'Kecepatan Pemutaran',
    title: () => 'Radio Velmora',
  };
}

let instance: MessageLookup | undefined;

/** The Indonesian table, made when it is first needed. */
export function messages(): MessageLookup {
  // Later calls skip _notInlinedMessages and return the stored object.
  instance ??= { localeName: 'id', messages: _notInlinedMessages() };
  return instance;
}
