/*
 * Supplies the Arabic interface texts as one table, built on the first request and then shared.
 * messages_all.ts asks for it under the code 'ar', both to test that the table exists and to fetch
 * it, so the test already builds what the fetch returns.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The Arabic texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => 'إضافة الى المفضلات',
    album_name: () => 'Velmora',
    all_button: () => 'الجميع',
    all_title: () => 'الجميع',
    authors_button: () => 'تصفح حسب المؤلف',
    authors_title: () => 'المؤلفون',
    categories_button: () => 'تصفح حسب الفئة',
    catetories_title: () => 'فئات',
    downloaded_button: () => 'تم التنزيل',
    downloaded_title: () => 'تم التنزيل',
    favourites_button: () => 'المفضلات',
    favourites_title: () => 'المفضلات',
    language_title: () => 'اللغة',
    mode_dark: () => 'داكن',
    mode_light: () => 'خفيف',
    mode_system: () => 'نظام',
    mode_title: () => 'وضع العرض',
    no_author: () => 'لا يوجد مؤلف',
    no_category: () => 'غير مصنف',
    normal_speed: () => 'عادي',
    recents_button: () => 'حديث',
    recents_title: () => 'حديث',
    remove_from_downloads: () => 'إزالة من التنزيلات',
    remove_from_favorites: () => 'إزالة من المفضلات',
    save_to_downloads: () => 'حفظ في التنزيلات',
    speed_title: () => 'سرعة التشغيل',
    // Stored in reading order, the Arabic word first and the Latin name second; an editor may show
    // the two the other way round, so check the character order before editing.
    title: () => 'راديو Velmora',
  };
}

let instance: MessageLookup | undefined;

/** The Arabic table, made when it is first needed. */
export function messages(): MessageLookup {
  instance ??= { localeName: 'ar', messages: _notInlinedMessages() };
  return instance;
}
