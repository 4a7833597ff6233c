/*
 * Holds the Japanese texts under the same keys and with the same argument order as the English
 * table, so a change to either belongs in both.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'ja',
  messages: {
    all: '全て',
    gallery: 'ギャラリー',
    gifs: 'GIF',
    iosPhotoMessage: (name: unknown) => `${String(name)}は選択した画像と動画にのみアクセスできます`,
    manage: '管理',
    maxSelectTip: (count: unknown) => `最大 ${String(count)} 枚の写真を選択してください`,
    noResources: 'リソースがありません',
    photos: '写真',
    recent: '最近',
    selectCount: (count: unknown, max: unknown) => `保存 (${String(count)}/${String(max)})`,
    selectPhoto: '画像を選択',
    videos: '動画',
  },
};
