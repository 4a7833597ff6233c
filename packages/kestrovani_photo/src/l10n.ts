// The picker's own catalogue: English and Japanese, chosen by the locale's language.
interface Messages {
  all: string;
  gallery: string;
  gifs: string;
  /**
   * `name` goes in front of the sentence, so it should be the name the user knows the application
   * by.
   */
  iosPhotoMessage: (name: string) => string;
  manage: string;
  maxSelectTip: (count: number) => string;
  noResources: string;
  photos: string;
  recent: string;
  /**
   * The chosen count comes first and the limit second: 2 and 9 give "Save (2/9)" in English.
   */
  selectCount: (count: number, max: number) => string;
  selectPhoto: string;
  videos: string;
}

/**
 * Both tables are typed as `Messages`, so a text added there must be given in each language before
 * the code compiles.
 */
const en: Messages = {
  all: 'All',
  gallery: 'Gallery',
  gifs: 'GIFs',
  iosPhotoMessage: (name) => `${name} can only access selected photos and videos.`,
  manage: 'Manage',
  maxSelectTip: (count) => `Select ${String(count)} pictures at most`,
  noResources: 'No resources',
  photos: 'Photos',
  recent: 'My recent',
  selectCount: (count, max) => `Save (${String(count)}/${String(max)})`,
  selectPhoto: 'Select photo',
  videos: 'Videos',
};

const ja: Messages = {
  all: '全て',
  gallery: 'ギャラリー',
  gifs: 'GIF',
  iosPhotoMessage: (name) => `${name}は選択した画像と動画にのみアクセスできます`,
  manage: '管理',
  maxSelectTip: (count) => `最大 ${String(count)} 枚の写真を選択してください`,
  noResources: 'リソースがありません',
  photos: '写真',
  recent: '最近',
  selectCount: (count, max) => `保存 (${String(count)}/${String(max)})`,
  selectPhoto: '画像を選択',
  videos: '動画',
};

export const S = {
  of(languageCode: string | undefined): Messages {
    // Matches the bare language code exactly: "ja" gives Japanese, while "ja-JP", an unknown code
    // or undefined gives English.
    return languageCode === 'ja' ? ja : en;
  },
};
