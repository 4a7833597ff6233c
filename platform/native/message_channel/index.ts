// Named message channels between the application and its native side. In the browser the
// "native" side is a handler that a platform layer registers in this page under the same name.

export { PlatformException } from '../channel/index.ts';

/** What the standard message encoding can carry. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type MessageHandler = (message: ChannelValue) => Promise<ChannelValue | undefined>;

const handlers = new Map<string, MessageHandler>();

export class BasicMessageChannel {
  constructor(readonly name: string) {}

  /** Sends one message; resolves with the reply, or null when nobody handles the channel. */
  async send(message: ChannelValue): Promise<ChannelValue | null> {
    const handler = handlers.get(this.name);
    if (!handler) return null;
    // Messages cross by value, as they would through the encoding.
    const reply = await handler(structuredClone(message));
    return reply === undefined ? null : structuredClone(reply);
  }

  /** Installs (or with null removes) the native side's handler of this channel. */
  setMessageHandler(handler: MessageHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}
