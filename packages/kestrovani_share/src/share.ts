import { BasicMessageChannel, PlatformException, type ChannelValue } from 'platform/native/message_channel';
import { SHARE_CHANNEL } from 'platform/native/share';

/** Share targets; the index is what crosses the channel. */
export enum SharePlatform {
  system = 0,
}

/** Kinds of shared content; the index is what crosses the channel. */
export enum ShareType {
  url = 0,
}

export interface ShareMessage {
  platform?: SharePlatform | null;
  type?: ShareType | null;
  subject?: string | null;
  text?: string | null;
  filePath?: string | null;
  localIdentifier?: string | null;
  url?: string | null;
}

/** The seven-key map of a message; unset fields go as null. */
export function encodeShareMessage(m: ShareMessage): { [key: string]: ChannelValue } {
  return {
    platform: m.platform ?? null,
    type: m.type ?? null,
    subject: m.subject ?? null,
    text: m.text ?? null,
    filePath: m.filePath ?? null,
    localIdentifier: m.localIdentifier ?? null,
    url: m.url ?? null,
  };
}

export class ShareApi {
  private readonly _channel = new BasicMessageChannel(SHARE_CHANNEL);

  async share(message: ShareMessage): Promise<void> {
    const reply = await this._channel.send(encodeShareMessage(message));
    if (reply === null) {
      throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
    }
    const error = isMap(reply) ? reply.error : undefined;
    if (error === undefined || error === null) return;
    const e = isMap(error) ? error : {};
    const code = typeof e.code === 'string' ? e.code : JSON.stringify(e.code ?? null);
    const msg = typeof e.message === 'string' ? e.message : undefined;
    throw new PlatformException(code, msg, e.details ?? null);
  }
}

function isMap(v: ChannelValue): v is { readonly [key: string]: ChannelValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export class KestrovaniShare {
  private static _api: ShareApi | undefined;

  /** Opens the system share sheet with the link; fails with the native side's error. */
  static shareUrl(url: string): Promise<void> {
    KestrovaniShare._api ??= new ShareApi();
    return KestrovaniShare._api.share({ platform: SharePlatform.system, type: ShareType.url, url });
  }
}
