/*
 * Checks the share call from both ends of its message channel. One group puts a scripted handler
 * on the channel, to see what is sent and how each kind of reply settles the promise; the other
 * installs the browser handler over a fake navigator and checks which error code comes back. Both
 * use the same channel name, so a handler must be in place before the share call and gone before
 * the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { BasicMessageChannel, PlatformException, type ChannelValue } from 'platform/native/message_channel';
import { SHARE_CHANNEL, installShareHandler } from 'platform/native/share';

import { KestrovaniShare } from '../src/index.ts';

const channel = new BasicMessageChannel(SHARE_CHANNEL);
// Clearing the handler also gives the test for an absent native side its starting state.
afterEach(() => channel.setMessageHandler(null));

/**
 * Makes the channel give one fixed reply and returns the list of messages it received. The list is
 * filled later, by the handler, so read it only after the share call has settled.
 */
function answer(reply: ChannelValue | undefined): ChannelValue[] {
  const seen: ChannelValue[] = [];
  channel.setMessageHandler((m) => {
    seen.push(m);
    return Promise.resolve(reply);
  });
  return seen;
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined, which fails
 * the instance check, so an unexpected success cannot pass.
 */
async function failure(p: Promise<unknown>): Promise<PlatformException> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PlatformException);
  return e as PlatformException;
}

describe('KestrovaniShare.shareUrl', () => {
  it('sends the seven keys in order, unset ones as null', async () => {
    const seen = answer({});
    await KestrovaniShare.shareUrl('https://example.test/app');
    expect(seen).toHaveLength(1);
    // Entries are compared as a list because equality of plain objects ignores key order.
    expect(Object.entries(seen[0] as object)).toEqual([
      ['platform', 0],
      ['type', 0],
      ['subject', null],
      ['text', null],
      ['filePath', null],
      ['localIdentifier', null],
      ['url', 'https://example.test/app'],
    ]);
  });

  it('fails with channel-error when no native side is there', async () => {
    const e = await failure(KestrovaniShare.shareUrl('https://example.test'));
    expect(e.code).toBe('channel-error');
    expect(e.message).toBe('Unable to establish connection on channel.');
  });

  it.each<[string, ChannelValue]>([
    ['an empty map', {}],
    ['other keys', { ok: true, extra: 'x' }],
    ['an error entry of null', { error: null }],
  ])('completes on a success reply with %s', async (_label, reply) => {
    answer(reply);
    await expect(KestrovaniShare.shareUrl('https://example.test')).resolves.toBeUndefined();
  });

  it('turns an error reply into its code, message and details', async () => {
    // A message that is not a string is dropped, so only the code and the details are compared
    // here.
    answer({ error: { code: 'busy', message: null, details: 5 } });
    const e = await failure(KestrovaniShare.shareUrl('https://example.test'));
    expect([e.code, e.details]).toEqual(['busy', 5]);
  });
});

describe('the browser share side', () => {
  // Each row holds a fake navigator and the expected error code; null means the share succeeds.
  it.each<[string, Parameters<typeof installShareHandler>[0], string | null]>([
    ['shares through Web Share', { share: () => Promise.resolve() }, null],
    ['says when Web Share is missing', {} as Navigator, 'unavailable'],
    [
      'says when the link cannot be shared',
      { share: () => Promise.resolve(), canShare: () => false },
      'unavailable',
    ],
    [
      'reports a dismissed sheet as cancelled',
      { share: () => Promise.reject(new DOMException('dismissed', 'AbortError')) },
      'cancelled',
    ],
    [
      'reports other failures',
      { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      'share-failed',
    ],
  ])('%s', async (_label, nav, code) => {
    const uninstall = installShareHandler(nav);
    try {
      const p = KestrovaniShare.shareUrl('https://example.test');
      if (code === null) await expect(p).resolves.toBeUndefined();
      else expect((await failure(p)).code).toBe(code);
    } finally {
      // Runs even when an assertion throws, so the handler does not outlive its row.
      uninstall();
    }
  });

  it('hands the link to Web Share', async () => {
    const shared: ShareData[] = [];
    const uninstall = installShareHandler({
      share: (d?: ShareData) => {
        if (d) shared.push(d);
        return Promise.resolve();
      },
    });
    await KestrovaniShare.shareUrl('https://example.test/x');
    uninstall();
    // The fields sent as null over the channel must not reach Web Share; a null key here would
    // break the equality.
    expect(shared).toEqual([{ url: 'https://example.test/x' }]);
  });
});
