/*
 * Holds the English texts under the keys that `S` looks up. Fixed texts are strings, while texts
 * with values in them are functions that build the sentence.
 */
import type { MessageTable } from 'platform/intl';

export const messages: MessageTable = {
  localeName: 'en',
  messages: {
    cancel: 'Cancel',
    confirm: 'Confirm',
    loginAgain: 'Please login again',
    // Takes its values in the order `S.needPermission` lists them, so swapping the parameters
    // would swap the application and the permission.
    needPermission: (who: unknown, what: unknown) =>
      `${String(who)} need【${String(what)}】permission, please open the permissions`,
    requestCancelled: 'The network request was cancelled',
    requestFailed: 'The request failed. Please check the network connection',
    requestTimeout: 'The network request has timed out. Please try again later',
    uploadFailed: 'Upload failed',
    uploadFileNotExist: 'File not exist',
    uploadIdIsEmpty: 'Slice uploadId is empty',
    uploadSlicingFailed: (reason: unknown) => `Slice failed: ${String(reason)}`,
    uploadSlicingSuccess: 'Slicing Success',
    uploadTaskCanceled: 'Task canceled!',
    uploading: 'Uploading...',
    warmAlert: 'Warm alert',
  },
};
