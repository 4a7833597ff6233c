import { BasicMessageChannel, type ChannelValue } from '../message_channel/index.ts';

/** The channel of the share sheet; both sides use this name. */
export const SHARE_CHANNEL = 'kestrovani_share.ShareApi.share';

/** Error codes the browser's share side replies with. */
export const ShareErrorCode = {
  unavailable: 'unavailable',
  cancelled: 'cancelled',
  failed: 'share-failed',
} as const;

type ShareNavigator = Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };

const errorReply = (code: string, message: string | null, details: ChannelValue = null): ChannelValue => ({
  error: { code, message, details },
});

/**
 * The browser's share sheet: the Web Share API. Where it is missing the reply says so, so the
 * caller can tell the user instead of failing silently.
 */
export function installShareHandler(nav: ShareNavigator | undefined = globalThis.navigator): () => void {
  const channel = new BasicMessageChannel(SHARE_CHANNEL);
  channel.setMessageHandler(async (message) => {
    const m = (message ?? {}) as Record<string, ChannelValue>;
    const data: ShareData = {};
    if (typeof m.url === 'string') data.url = m.url;
    if (typeof m.text === 'string') data.text = m.text;
    if (typeof m.subject === 'string') data.title = m.subject;
    if (typeof nav?.share !== 'function' || (nav.canShare && !nav.canShare(data))) {
      return errorReply(ShareErrorCode.unavailable, 'Sharing is not available on this device');
    }
    try {
      await nav.share(data);
      return {};
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      if (name === 'AbortError') return errorReply(ShareErrorCode.cancelled, null);
      return errorReply(ShareErrorCode.failed, e instanceof Error ? e.message : String(e), name);
    }
  });
  return () => channel.setMessageHandler(null);
}
