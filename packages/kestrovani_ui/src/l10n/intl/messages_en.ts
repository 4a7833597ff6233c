/*
 * English strings under the keys that the kit's getters pass to message; the Japanese table
 * carries the same set of keys.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'en',
  messages: {
    cancel: 'Cancel',
    confirm: 'Confirm',
    loadEnd: 'Load end',
    loadFailed: 'Load failed',
    loading: 'Loading...',
    loginEmptyMessage: 'Login to view the content~',
    mineLogin: 'Login',
    noData: 'No data',
    otherSuggest: 'Other suggestions...',
    refreshFailed: 'Failed to refresh',
    reload: 'Reload',
    send: 'Send',
    submit: 'Submit',
  },
};
