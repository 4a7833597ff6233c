/*
 * Checks that the chat client ties a socket, a REST source and a message store together, and that
 * the session decides when its socket runs. In the first group beforeEach builds a fresh client
 * from fakes kept in module-level variables, which a test changes before or during a call. A
 * channel appears only after pending promises settle, so tests flush before looking at
 * channels.last. The two later groups get the client from a provider container, where signing out
 * stops the socket and, in the last test, signing in starts it again.
 */
import { AppError } from 'kestrovani_core';
import { FakeConnectivity } from 'platform/connectivity';
import { ProviderContainer } from 'platform/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthInfo } from '../../src/data/entities/auth_info.ts';
import { Message, MessageType, QueryDirection } from '../../src/data/entities/message.ts';
import { MessageResponse, MessageTTSTaskResponse } from '../../src/data/entities/message_response.ts';
import { WsParameter } from '../../src/data/entities/ws_message.ts';
import { sessionProvider } from '../../src/data/local/session.ts';
import { userDbProvider, type UserDb } from '../../src/data/local/user_db.ts';
import {
  ChatClient,
  chatClientProvider,
  chatSocketProvider,
  type ChatRemoteSource,
} from '../../src/data/remote/chat_client.ts';
import {
  ConversationRemoteSource,
  conversationSourceProvider,
} from '../../src/data/remote/conversation_remote_source.ts';
import { ChatWebSocket } from '../../src/data/remote/ws/chat_web_socket.ts';
import { userProfileProvider } from '../../src/model/user_profile_view_model.ts';
import { authOf, loginWorld, profileOf } from '../account/fakes.ts';
import { FakeChannels } from './fake_channel.ts';

/**
 * Moves the fake clock by 0 ms, which runs what is already due and lets pending promise callbacks
 * settle; it needs the fake timers from beforeEach.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function record(id: string, content: string): MessageResponse {
  return MessageResponse.fromJson({ time: '1714555815250', id, senderId: 'ch', type: 0, content });
}

/**
 * The history and delete methods record the call before they look at fail, so a call that ends in
 * an error still shows up in calls. The two read-aloud methods ignore fail, and queryMessageTTS
 * leaves no record.
 */
class FakeSource implements ChatRemoteSource {
  calls: unknown[][] = [];
  fail: Error | undefined;
  async queryHistoryMessageList(beginId: string | undefined, cid: string, direction: QueryDirection) {
    this.calls.push(['history', beginId, cid, QueryDirection.code(direction)]);
    await Promise.resolve();
    if (this.fail) throw this.fail;
    return [record('a', '1'), record('b', '2'), record('c', '3')];
  }
  async deleteMessageByCid(cid: string) {
    this.calls.push(['delete', cid]);
    await Promise.resolve();
    if (this.fail) throw this.fail;
  }
  requestMessageTTS(cid: string, msgId: string) {
    this.calls.push(['tts', cid, msgId]);
    return Promise.resolve(new MessageTTSTaskResponse(cid, msgId, 'processing'));
  }
  queryMessageTTS(cid: string, msgId: string) {
    return Promise.resolve(new MessageTTSTaskResponse(cid, msgId, 'success', 'https://x/a.wav'));
  }
}

let channels: FakeChannels;
let source: FakeSource;
let saved: Message[][];
let client: ChatClient;
/**
 * Tests swap this function to hold up the store's connect step; the client is built with an arrow
 * that looks it up at each call, so a swap after beforeEach still takes effect.
 */
let persistenceConnect: () => Promise<void>;

beforeEach(() => {
  vi.useFakeTimers();
  channels = new FakeChannels();
  source = new FakeSource();
  saved = [];
  persistenceConnect = () => Promise.resolve();
  client = new ChatClient({
    socket: new ChatWebSocket({
      baseUrl: () => 'wss://chat.example/web/chat/ws',
      channelFactory: channels.factory,
      connectivity: new FakeConnectivity(),
    }),
    remoteSource: source,
    persistence: {
      connect: () => persistenceConnect(),
      disconnect: () => Promise.resolve(),
      saveMessages: (m) => {
        // The spread keeps the list as it was at this moment, so a later change to the passed
        // array does not alter the record; the messages themselves are shared.
        saved.push([...m]);
        return Promise.resolve();
      },
      updateMessages: () => Promise.resolve(),
    },
    deviceId: () => 'device 1',
  });
});

afterEach(async () => {
  // The client stops while the fake clock is still installed, so timers its socket set on that
  // clock are cleared there and not after the switch to real ones.
  await client.disconnect();
  vi.useRealTimers();
});

describe('ChatClient', () => {
  it('connects with the device id and token without waiting, and with the new token after a new sign-in', async () => {
    await client.connect('first-token');
    expect(client.wsState).toBe('connecting');
    await flush();
    // The space in 'device 1' arrives as a plus sign, the form encoding of a query, and the
    // pattern stops after locale= so the locale's value is left open.
    expect(channels.last.url).toMatch(
      /^wss:\/\/chat\.example\/web\/chat\/ws\?device=ANDROID&uuid=device\+1&token=first-token&locale=/,
    );
    channels.last.open();
    await flush();
    await client.disconnect();
    expect(client.wsState).toBe('none');
    await client.connect('second-token');
    await flush();
    expect(channels.last.url).toContain('token=second-token');
  });

  it('stops a socket that is not idle before connecting it for another user', async () => {
    await client.connect('user-a');
    await flush();
    const a = channels.last;
    a.open();
    await flush();
    await client.connect('user-b');
    await flush();
    channels.last.open();
    await flush();
    expect(a.closed).toBe(true);
    // Comparing the mapped list with [true] checks two things at once: exactly one channel is
    // open, and it carries the second user's token.
    expect(channels.open.map((c) => c.url.includes('token=user-b'))).toEqual([true]);
  });

  it('lets the newer connect win when an older one finishes later', async () => {
    let release!: () => void;
    persistenceConnect = () => new Promise<void>((r) => (release = r));
    const older = client.connect('old-token');
    // The older connect must already have called the store by now, before its first await;
    // otherwise it would get this version too, and release would have no function to call.
    persistenceConnect = () => Promise.resolve();
    await client.connect('new-token');
    release();
    await older;
    await flush();
    // The list covers closed channels too, so the old token was not used even briefly after
    // release() let the older connect go on.
    expect(channels.all.map((c) => /token=([^&]*)/.exec(c.url)?.[1])).toEqual(['new-token']);
  });

  it('turns a history page into messages in the service order and hands it to the store', async () => {
    const page = await client.queryHistoryMessageList('cv1', QueryDirection.top(), { beginMsgId: 'm9' });
    expect(source.calls).toEqual([['history', 'm9', 'cv1', 1]]);
    // A failed result gives an empty list here, so the test would stop at the comparison below and
    // not on a missing data field.
    const list = page.isSuccess ? (page as unknown as { data: Message[] }).data : [];
    expect(list.map((m) => [m.id, m.status, m.conversationId, m.text])).toEqual([
      ['a', 'sent', 'cv1', '1'],
      ['b', 'sent', 'cv1', '2'],
      ['c', 'sent', 'cv1', '3'],
    ]);
    expect(saved).toEqual([list]);
  });

  it('reports failures of the REST calls as failed results, never as thrown errors', async () => {
    // A TypeError is not an AppError, so the instance check further down shows that the client
    // converts the error and does not pass it through.
    source.fail = new TypeError('Failed to fetch');
    const history = await client.queryHistoryMessageList('cv1', QueryDirection.bottom());
    const deleted = await client.deleteMessagesByCid('cv1');
    expect([history.isFailure, deleted.isFailure]).toEqual([true, true]);
    const error = (history as unknown as { error: AppError }).error;
    expect(error).toBeInstanceOf(AppError);
    expect(saved).toEqual([]);
  });

  it('fronts the read-aloud task', async () => {
    const started = await client.requestMessageTTS('cv1', 'm1');
    const queried = await client.queryMessageTTS('cv1', 'm1');
    expect([started.isSuccess, queried.isSuccess]).toEqual([true, true]);
    expect((queried as unknown as { data: MessageTTSTaskResponse }).data.textSpeechUrl).toBe(
      'https://x/a.wav',
    );
  });
});

describe('chatClientProvider', () => {
  it('holds one client for the whole run and disconnects it when the user signs out', async () => {
    const { container } = await loginWorld({
      auth: authOf('u1'),
      profile: profileOf('u1'),
      extra: [
        conversationSourceProvider.overrideWithValue(new ConversationRemoteSource()),
        // The client connects as soon as the session has a token: give it a device without start-up.
        chatSocketProvider.overrideWithValue({
          socket: new ChatWebSocket({ baseUrl: () => 'ws://127.0.0.1:9/web/chat/ws' }),
          deviceId: () => 'd',
        }),
      ],
    });
    const c = container.read(chatClientProvider);
    await flush();
    expect(container.read(chatClientProvider)).toBe(c);

    const profile = container.read(userProfileProvider.notifier);
    await profile.init();
    await c.socket.connect(new WsParameter('d', 't', { locale: 'en-US' }));
    expect(c.wsState).not.toBe('none');
    await profile.unauthorized();
    await flush();
    expect(c.wsState).toBe('none');
    const failed: Message[] = [];
    c.receiveStream.listen((m) => failed.push(m));
    // With the socket stopped, the send settles without the clock being moved and comes back on
    // receiveStream as failed, a second sign that the sign-out reached the socket.
    await c.sendMessage(
      new Message({
        id: 'late',
        conversationId: 'cv',
        type: MessageType.regular(),
        status: 'sending',
        handleStatus: 'processing',
        text: 'after sign-out',
        time: new Date(),
      }),
    );
    expect(failed.map((m) => m.status)).toEqual(['failed']);
    container.dispose();
  });
});

describe('the chat socket and the session', () => {
  it('connects with the session token, lets go on sign-out, and reconnects with the next sign-in', async () => {
    const store = {
      authInfo: new AuthInfo({ id: 'u1', expire: '99999999999999', token: 'tok-first' }) as
        AuthInfo | undefined,
      setAuthInfo(auth: AuthInfo) {
        this.authInfo = auth;
        return Promise.resolve();
      },
      clearAuth() {
        this.authInfo = undefined;
        return Promise.resolve();
      },
    };
    // The channels object is shared with the client from beforeEach, but that one is not connected
    // in this test, so the counts below belong to this socket alone.
    const socket = new ChatWebSocket({
      baseUrl: () => 'wss://chat.example/web/chat/ws',
      channelFactory: channels.factory,
      connectivity: new FakeConnectivity(),
    });
    const container = new ProviderContainer({
      overrides: [
        conversationSourceProvider.overrideWithValue(new ConversationRemoteSource()),
        chatSocketProvider.overrideWithValue({ socket, deviceId: () => 'device 1' }),
        userDbProvider.overrideWithValue(store as unknown as UserDb),
      ],
    });
    const c = container.read(chatClientProvider);
    await flush();
    expect(channels.last.url).toContain('token=tok-first');

    const session = container.read(sessionProvider.notifier);
    await session.signOut();
    await flush();
    expect(c.wsState).toBe('none');
    // Still one channel after sign-out: no reconnect attempt was started without a session.
    expect(channels.all).toHaveLength(1);

    await session.signIn(new AuthInfo({ id: 'u2', expire: '99999999999999', token: 'tok-second' }));
    await flush();
    expect(channels.last.url).toContain('token=tok-second');
    expect(c.wsState).not.toBe('none');
    container.dispose();
  });
});
