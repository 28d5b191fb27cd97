/*
 * Offers the Chinese interface texts, in simplified characters, as one table that is built once
 * and shared. It carries the plain code 'zh', with no script or region, so a name such as
 * "zh_Hant_TW" matches it only through a shorter candidate from verifiedLocale.
 */
import type { MessageLookup, Messages } from './messagelookup';

/** The Chinese texts, in ascending order of key. */
function _notInlinedMessages(): Messages {
  return {
    add_to_favourites: () => '添加到收藏夹',
    album_name: () => 'Velmora',
    all_button: () => '全部',
    all_title: () => '全部',
    authors_button: () => '按作者浏览',
    authors_title: () => '作者',
    categories_button: () => '按类别浏览',
    catetories_title: () => '类别',
    downloaded_button: () => '已下载',
    downloaded_title: () => '已下载',
    favourites_button: () => '收藏',
    favourites_title: () => '收藏',
    language_title: () => '语言',
    mode_dark: () => '深色',
    mode_light: () => '浅色',
    mode_system: () => '系统',
    mode_title: () => '显示模式',
    no_author: () => '无作者',
    no_category: () => '无类别',
    normal_speed: () => '正常',
    recents_button: () => '近期',
    recents_title: () => '近期',
    remove_from_downloads: () => '从下载中移除',
    remove_from_favorites: () => '从收藏夹中移除',
    save_to_downloads: () => '保存到下载',
    speed_title: () => '播放速度',
    title: () => 'Velmora广播电台',
  };
}

let instance: MessageLookup | undefined;

/** The Chinese table, made when it is first needed. */
export function messages(): MessageLookup {
  // _messagesExistFor also arrives here through _findExact, so a mere existence check already
  // fills instance.
  instance ??= { localeName: 'zh', messages: _notInlinedMessages() };
  return instance;
}
