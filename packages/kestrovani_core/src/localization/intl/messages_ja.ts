/*
 * Holds the Japanese texts under the same keys as the English table. A key added to one table
 * belongs in the other too.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'ja',
  messages: {
    cancel: 'キャンセル',
    confirm: '確認',
    loginAgain: 'もう一度ログインしてください',
    // The parameter order matches the English entry, since one argument list from
    // `S.needPermission` serves both languages.
    needPermission: (who: unknown, what: unknown) =>
      `${String(who)} には【${String(what)}】の許可が必要です、許可を開いてください`,
    requestCancelled: 'ネットワーク リクエストがキャンセルされました',
    requestFailed: 'リクエストは失敗しました、 ネットワーク接続を確認してください',
    requestTimeout: 'ネットワークリクエストがタイムアウトしました、後で再試行してください',
    uploadFailed: 'アップロードに失敗しました',
    uploadFileNotExist: 'ファイルが存在しません',
    uploadIdIsEmpty: 'スライスのアップロード ID が空です',
    uploadSlicingFailed: (reason: unknown) => `スライスに失敗しました: ${String(reason)}`,
    uploadSlicingSuccess: 'スライスの成功',
    uploadTaskCanceled: 'タスクがキャンセルされました!',
    uploading: 'アップロード中...',
    warmAlert: '警告',
  },
};
