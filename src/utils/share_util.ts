import { transformExceptionMessage } from 'kestrovani_core';
import { KestrovaniShare } from 'kestrovani_share';
import { showToast } from 'kestrovani_ui';
import { PlatformException } from 'platform/native/message_channel';
import { ShareErrorCode } from 'platform/native/share';

/**
 * Shares a link through the system sheet. A sheet the user dismissed says nothing; any other failure,
 * a missing share sheet included, is told in a toast instead of being lost.
 */
export async function shareLink(url: string, toast: (text: string) => unknown = showToast): Promise<boolean> {
  try {
    await KestrovaniShare.shareUrl(url);
    return true;
  } catch (e) {
    if (e instanceof PlatformException && e.code === ShareErrorCode.cancelled) return false;
    void toast(e instanceof PlatformException ? e.message : transformExceptionMessage(e));
    return false;
  }
}
