/*
 * Japanese strings under the same keys as the English table; send and submit read alike here but
 * remain separate keys.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'ja',
  messages: {
    cancel: 'キャンセル',
    confirm: '確認',
    loadEnd: '読み込みが完了しました',
    loadFailed: '読み込みに失敗しました',
    loading: '読み込み中...',
    loginEmptyMessage: 'ログインしてコンテンツをご覧ください〜',
    mineLogin: 'ログイン',
    noData: 'データなし',
    otherSuggest: 'その他にご意見...',
    refreshFailed: '更新に失敗しました',
    reload: 'リロード',
    send: '送信',
    submit: '送信',
  },
};
