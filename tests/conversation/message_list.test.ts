/*
 * Exercises the list of one conversation's messages: how sent, received, failed and paged messages
 * are merged into it, how it is cleared, how read-aloud audio is fetched, and when the list is
 * dropped. Most tests call open(), which builds a fresh world, keeps both the conversation list
 * and the message list watched, and returns the view model. A test then calls the view model or
 * pushes a message in with world.client.emit, and compares the list, the conversation entry and
 * what the client recorded. `world` and `stop` are shared by the module, so a test has to build
 * its world before touching it, and a second open() replaces the first world.
 */
import { AppError } from 'kestrovani_core';
import { afterEach, describe, expect, it } from 'vitest';

import { MessageType, QueryDirection, type Message } from '../../src/data/entities/message.ts';
import { MessageTTSTaskResponse } from '../../src/data/entities/message_response.ts';
import { ValueHolder, isShowAudioTextProvider } from '../../src/model/conversation_detail_view_model.ts';
import { messageListProvider, type ErrorMessageListener } from '../../src/model/message_list_view_model.ts';
import { recentConversationListProvider } from '../../src/model/recent_conversation_list_view_model.ts';
import { CID, ME, chatWorld, entryJson, errorMsg, msg, settle, type ChatWorld } from './fakes.ts';

let world: ChatWorld;
/**
 * Unsubscribe functions of the watchers a test started. They run after the test, and the array is
 * then replaced so that none is called for a second time.
 */
let stop: (() => void)[] = [];
afterEach(() => {
  for (const s of stop) s();
  stop = [];
});

/** An open conversation: its list holder watched, as the chat screen does. */
async function open(initial: Message[] = []) {
  world = chatWorld();
  const { container } = world;
  // CID starts out unread, which the read-marking tests depend on; cv_2 serves as the other
  // conversation whose messages must stay out of the list.
  world.source.pages = [[entryJson(CID, 1), entryJson('cv_2')]];
  stop.push(container.listen(recentConversationListProvider, () => undefined));
  await container.read(recentConversationListProvider.notifier).firstLoad();
  const changes: unknown[] = [];
  // Watching comes before reading the notifier: a list nobody watches is dropped, as the lifetimes
  // test shows, and the view model would go with it.
  stop.push(container.listen(messageListProvider(CID), (_p, next) => changes.push(next)));
  const vm = container.read(messageListProvider(CID).notifier);
  // With no initial messages this call is skipped, since it would already turn the conversation
  // read.
  if (initial.length > 0) vm.initLastMessages(initial);
  // Both arrays are emptied in place, because the client and the listener above keep writing to
  // these same objects. Counts in the tests therefore start after the opening, without any
  // commands it sent.
  world.client.sent.length = 0;
  changes.length = 0;
  // A function rather than a value, so that each call reads the conversation list as it is at that
  // moment.
  return { vm, changes, conversations: () => container.read(recentConversationListProvider) };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];
/**
 * Ids in list order, newest first.
 */
const ids = (vm: { state: Iterable<{ message: Message }> }) => [...vm.state].map((e) => e.message.id);

describe('merging into the message list', () => {
  it('puts a sent message first, turns it sent under the service id, and treats the old id as new', async () => {
    const { vm, conversations } = await open([msg('m1')]);
    vm.sendTextMessage(false, 'hello');
    const mine = vm.state.first!;
    // Kept aside because the acknowledgement below changes the id that the entry's message
    // carries.
    const localId = mine.message.id;
    expect(mine.message).toMatchObject({ status: 'sending', senderId: ME, text: 'hello' });
    expect(world.client.sent.map((m) => m.id)).toEqual([localId]);
    expect(conversations()[0]?.lastMessage?.id).toBe(localId);

    // Kept to compare by identity later: a change to one message is announced by its own entry,
    // not by a new list.
    const list = vm.state;
    let told = 0;
    mine.subscribe(() => told++);
    // The acknowledgement still carries the local id, by which the entry is found; serverMsgId in
    // its extra data then becomes the message's id.
    world.client.emit(
      mine.message.copyWith({ status: 'sent', extraData: { updateMsgId: true, serverMsgId: 'srv-1' } }),
    );
    expect(mine.message).toMatchObject({ id: 'srv-1', status: 'sent' });
    expect(told).toBe(1);
    // One message changed: the list itself is the same object.
    expect(vm.state).toBe(list);
    // An equal copy tells nobody and reaches no store.
    world.client.emit(mine.message);
    expect(told).toBe(1);
    expect(world.client.updated).toHaveLength(1);

    // After the renaming no entry has the local id any more, so a message arriving under it is
    // added in front as a new one instead of changing srv-1.
    world.client.emit(msg(localId));
    expect(ids(vm)).toEqual([localId, 'srv-1', 'm1']);
  });

  it('puts a reply first, marks it read and makes it the conversation’s last message', async () => {
    const { vm, conversations } = await open([msg('m1')]);
    world.client.emit(msg('r1'));
    expect(ids(vm)).toEqual(['r1', 'm1']);
    // open() emptied `sent`, so this one message is the read command caused by r1.
    expect(world.client.sent).toHaveLength(1);
    expect(world.client.sent[0]?.extraData).toMatchObject({
      commandType: 'read',
      extraSeq: expect.any(String) as unknown,
    });
    // The payload travels as a JSON string; parsing it first makes the comparison independent of
    // key order.
    expect(JSON.parse(String(world.client.sent[0]?.extraData?.extraPayload))).toEqual({
      conversationId: CID,
      msgId: 'r1',
    });
    expect(conversations()[0]).toMatchObject({ id: CID, status: 'read' });
    expect(conversations()[0]?.lastMessage?.id).toBe('r1');
    // Messages of other conversations never reach this list; events are not merged.
    world.client.emit(msg('x', { conversationId: 'cv_2' }));
    world.client.emit(msg('e', { type: MessageType.event() }));
    expect(ids(vm)).toEqual(['r1', 'm1']);
  });

  it.each([
    [
      'opening it',
      (vm: Awaited<ReturnType<typeof open>>['vm']) => vm.initLastMessages([msg('m2'), msg('m1')]),
    ],
    ['sending in it', (vm: Awaited<ReturnType<typeof open>>['vm']) => vm.sendTextMessage(false, 'hi')],
    [
      'sending a voice message in it',
      (vm: Awaited<ReturnType<typeof open>>['vm']) => vm.sendVoiceMessage(1500, '/tmp/v.m4a'),
    ],
  ])('never marks the conversation unread by %s', async (_what, act) => {
    const { vm, conversations } = await open();
    // The starting state is checked first, as the final check would prove nothing if the
    // conversation were already read. For the same reason open() gets no messages here.
    expect(conversations()[0]).toMatchObject({ id: CID, status: 'unread' });
    act(vm);
    expect(conversations()[0]).toMatchObject({ id: CID, status: 'read' });
  });

  it('marks a failed send failed and a resent one sending again', async () => {
    const { vm } = await open();
    vm.sendTextMessage(false, 'hi');
    const mine = vm.state.first!;
    world.client.emit(mine.message.copyWith({ status: 'failed' }));
    expect(mine.message.status).toBe('failed');
    // Resending takes the entry itself and reuses it: the status goes from failed back to sending
    // and the length stays 1.
    vm.resendMessage(mine);
    expect(mine.message.status).toBe('sending');
    expect(vm.state.length).toBe(1);
  });

  // A dead line answers the send with a failure before the send returns; a quick service may ack first.
  it.each([
    ['a text answered failed', 'failed', (vm: Vm) => vm.sendTextMessage(false, 'hi')],
    ['an ask-picture answered failed', 'failed', (vm: Vm) => vm.sendTextMessage(true, 'a cat')],
    ['a text acknowledged', 'sent', (vm: Vm) => vm.sendTextMessage(false, 'hi')],
  ] as const)(
    'keeps one entry for %s before the send returned; a resend of a failed one turns it sent',
    async (_what, answer, send) => {
      const { vm, conversations } = await open([msg('m1')]);
      // This replacement emits the answer synchronously, so it is merged while sendTextMessage is
      // still running. The entry must be in the list by then, and what runs after the send must
      // not set it back to sending.
      world.client.sendMessage = (m) => {
        world.client.sent.push(m);
        world.client.emit(
          answer === 'failed'
            ? m.copyWith({ status: 'failed' })
            : m.copyWith({ status: 'sent', extraData: { ...m.extraData, serverMsgId: `srv-${m.id}` } }),
        );
        return Promise.resolve();
      };
      send(vm);
      // m1 and the sent message. A third entry would mean that the answer was added as a message
      // of its own.
      expect(vm.state.length).toBe(2);
      const mine = vm.state.first!;
      expect(mine.message.status).toBe(answer);
      // The conversation's last message has to follow the early answer too, not keep the status it
      // was sent with.
      expect(conversations()[0]?.lastMessage?.status).toBe(answer);
      // Only a failed message is resent, so the acknowledged case ends here.
      if (answer === 'sent') return;
      // The second send succeeds at once. Spreading m.extraData keeps what the message already
      // carried and adds only the service id.
      world.client.sendMessage = (m) => {
        world.client.sent.push(m);
        world.client.emit(
          m.copyWith({ status: 'sent', extraData: { ...m.extraData, serverMsgId: 'srv-1' } }),
        );
        return Promise.resolve();
      };
      vm.resendMessage(mine);
      // The resent entry took the service id in its old place, so there are still two entries.
      expect(ids(vm)).toEqual(['srv-1', 'm1']);
      expect(vm.state.first!.message.status).toBe('sent');
    },
  );

  type Seen = string[];
  // Turns each callback into a word in one log, so that a single comparison shows both which
  // callback ran and that no other did.
  const listener = (seen: Seen): ErrorMessageListener => ({
    onAlert: (t) => seen.push(`alert ${t}`),
    onConversationNotExist: () => seen.push('not exist'),
    onNSFWContent: () => seen.push('nsfw'),
  });

  // The columns are the code, the error's text, the expected notices, and whether the error
  // message takes the entry over. Code 1 without a text falls back to one built from the number.
  // Codes 2, 4, 8 and 10 notify nobody, yet still mark the message failed.
  it.each([
    [0, 'Busy', ['alert Busy'], false],
    [1, undefined, ['alert error code(1)'], false],
    [5, undefined, ['not exist'], false],
    [12, undefined, ['nsfw'], false],
    [-1, 'Try later', ['toast Try later'], false],
    [2, 'Quota', [], false],
    [4, undefined, [], false],
    [8, 'Busy', [], false],
    [10, undefined, [], false],
    [13, 'odd', [], true],
    [-2, 'odd', [], true],
  ])('error code %i on a sent message', async (code, text, expected, merged) => {
    const { vm } = await open([msg('m1')]);
    vm.sendTextMessage(false, 'hi');
    const mine = vm.state.first!;
    const seen: Seen = [];
    vm.errorMessageListener = listener(seen);
    // The error carries the sent message's id, which is how it finds the entry it belongs to.
    world.client.emit(errorMsg(mine.message.id, code, text));
    // Toasts go to the world and not to the listener, so they are appended to the log before
    // comparing.
    expect([...seen, ...world.toasts.map((t) => `toast ${t}`)]).toEqual(expected);
    expect(vm.state.length).toBe(2);
    // The entry object stays the same even for unhandled codes; only the message inside it is
    // exchanged.
    expect(vm.state.first).toBe(mine);
    // Unhandled codes replace the entry with the error message; handled ones mark the reply failed.
    expect(mine.message.type.is('error')).toBe(merged);
    if (!merged) expect(mine.message.handleStatus).toBe('failure');
    // The neighbour m1 must not be touched by an error meant for another id.
    expect(vm.state.at(1)?.message.handleStatus).toBe('success');
  });

  it('shows nothing without a screen and merges an error without a code like any message', async () => {
    const { vm } = await open([msg('m1')]);
    // No errorMessageListener is set here. Code 5 then has nobody to call, and even code -1, a
    // toast in the table above, shows none; the message is marked failed all the same.
    world.client.emit(errorMsg('m1', 5));
    world.client.emit(errorMsg('m1', -1, 'x'));
    expect(world.toasts).toEqual([]);
    expect(vm.state.first?.message.handleStatus).toBe('failure');
    // With neither a code nor a known id, the error is added in front like a new message.
    world.client.emit(errorMsg('other', undefined));
    expect(ids(vm)).toEqual(['other', 'm1']);
  });
});

describe('paging the history', () => {
  // Newest first, from h130 down to h001. Index 0 is h130 and index 19 is h111.
  const history = Array.from({ length: 130 }, (_, i) => msg(`h${String(130 - i).padStart(3, '0')}`));

  it('pages older messages behind the list until a short page, from the oldest loaded id', async () => {
    const { vm } = await open(history.slice(0, 20));
    world.client.history = history;
    // `data` tells whether the end was reached. Starting from h111, the pages are h110 to h061,
    // h060 to h011, and h010 to h001; the last has 10 messages instead of 50, so only the third
    // call answers true.
    expect((await vm.paginateData(QueryDirection.top())).data).toBe(false);
    expect((await vm.paginateData(QueryDirection.top())).data).toBe(false);
    expect((await vm.paginateData(QueryDirection.top())).data).toBe(true);
    expect(world.client.historyCalls).toEqual([
      { direction: 'top', beginMsgId: 'h111' },
      { direction: 'top', beginMsgId: 'h061' },
      { direction: 'top', beginMsgId: 'h011' },
    ]);
    expect(ids(vm)).toEqual(history.map((m) => m.id));
  });

  it('pages newer messages in front from the newest id, and starts an empty list without an id', async () => {
    // Loads h070 to h061. The page of 50 newer ones is h120 to h071, which is full, so the end is
    // not reported and h121 to h130 are still to come.
    const { vm } = await open(history.slice(60, 70));
    world.client.history = history;
    expect((await vm.paginateData(QueryDirection.bottom())).data).toBe(false);
    expect(world.client.historyCalls[0]).toEqual({ direction: 'bottom', beginMsgId: 'h070' });
    expect(ids(vm)).toEqual(history.slice(10, 70).map((m) => m.id));

    const empty = await open();
    // The second open() replaced the world, so the history has to be set again on the new client.
    world.client.history = history;
    await empty.vm.paginateData(QueryDirection.top());
    expect(world.client.historyCalls[0]).toEqual({ direction: 'top', beginMsgId: undefined });
    expect(empty.vm.state.length).toBe(50);
  });

  it('keeps one entry of a message that arrives while the first page of an empty list is on its way', async () => {
    const { vm } = await open();
    // The greeting is stored, and so in the page, before that page answers; it also comes over the socket.
    world.client.history = [msg('greeting')];
    // Not awaited yet, so that the same message can arrive by the stream first. The page must then
    // skip an id that the list already holds.
    const paging = vm.paginateData(QueryDirection.top());
    world.client.emit(msg('greeting'));
    await paging;
    expect(ids(vm)).toEqual(['greeting']);
  });

  it('leaves the list as it was when a page fails', async () => {
    const { vm, changes } = await open([msg('m1')]);
    world.client.historyFails = true;
    // A failed page is returned as a result with an error, not thrown, and the watchers hear of no
    // change.
    const result = await vm.paginateData(QueryDirection.top());
    expect(result.error?.message).toBe('offline');
    expect(ids(vm)).toEqual(['m1']);
    expect(changes).toEqual([]);
  });
});

describe('clearing', () => {
  it('sends nothing for an empty conversation', async () => {
    const { vm } = await open();
    // Clearing an empty list succeeds without a call to the client.
    expect((await vm.clearHistory()).isSuccess).toBe(true);
    expect(world.client.deleted).toEqual([]);
  });

  it('empties the list and the conversation’s last message, or keeps both on failure', async () => {
    const { vm, conversations } = await open([msg('m1'), msg('m0')]);
    world.client.deleteFails = true;
    expect((await vm.clearHistory()).isFailure).toBe(true);
    expect(vm.state.length).toBe(2);

    world.client.deleteFails = false;
    expect((await vm.clearHistory()).isSuccess).toBe(true);
    // The failed attempt is recorded too, so two entries stand for one failure and one success.
    expect(world.client.deleted).toEqual([CID, CID]);
    expect(vm.state.length).toBe(0);
    // The conversation itself stays in the list; only its last message is gone.
    expect(conversations()[0]).toMatchObject({ id: CID, status: 'read', lastMessage: undefined });
    // A reply after clearing starts the list again.
    world.client.emit(msg('r'));
    expect(ids(vm)).toEqual(['r']);
  });
});

describe('read-aloud', () => {
  // The URL argument is left out altogether when there is none, rather than passed as undefined.
  const reply = (status: 'processing' | 'success' | 'fail' | 'unknown', url?: string) =>
    new MessageTTSTaskResponse(CID, 'm1', status, ...(url === undefined ? [] : [url]));

  it('gives up after one start and five queries, about eight seconds of waiting', async () => {
    const { vm } = await open([msg('m1')]);
    const result = await vm.requestMessageTTS('m1');
    expect(result.error?.message).toBe('Service later');
    expect(world.client.ttsCalls).toEqual(['POST', 'GET', 'GET', 'GET', 'GET', 'GET']);
    // One wait of 3000 ms and five of 1000 ms make 8000 ms. The sleeps are recorded by the world,
    // so the expected schedule can be compared exactly.
    expect(world.sleeps).toEqual([3000, 1000, 1000, 1000, 1000, 1000]);
  });

  it('stores the URL on the message once the audio is ready', async () => {
    const { vm } = await open([msg('m1')]);
    // Replies are used up one per call: the first answers the start of the task, the second the
    // first query, hence a single wait of 3000 ms.
    world.client.tts = [reply('processing'), reply('success', 'https://t/m1.mp3')];
    expect((await vm.requestMessageTTS('m1')).data).toBe('https://t/m1.mp3');
    expect(world.sleeps).toEqual([3000]);
    expect(vm.state.first?.message.textSpeechUrl).toBe('https://t/m1.mp3');
  });

  // Each of these ends the request with an error and leaves the message without a URL. Success
  // without a URL counts as a failure, and an error thrown by the call keeps its own text.
  it.each([
    ['success without a URL', [reply('success')], 'Audio url empty'],
    ['a failed task', [reply('processing'), reply('fail')], 'Service failure'],
    ['an unknown status', [reply('unknown')], 'Service failure'],
    ['a failed call', [new AppError('offline')], 'offline'],
  ])('ends on %s', async (_what, replies, text) => {
    const { vm } = await open([msg('m1')]);
    world.client.tts = replies;
    expect((await vm.requestMessageTTS('m1')).error?.message).toBe(text);
    expect(vm.state.first?.message.textSpeechUrl).toBeUndefined();
  });
});

describe('lifetimes', () => {
  it('drops the list, its subscription and the screen’s listener when nobody watches', async () => {
    // Built without open(), because the test needs to be the only watcher and to end the watching
    // itself.
    world = chatWorld();
    const { container, client } = world;
    const off = container.listen(messageListProvider(CID), () => undefined);
    const vm = container.read(messageListProvider(CID).notifier);
    vm.errorMessageListener = {
      onAlert: () => undefined,
      onConversationNotExist: () => undefined,
      onNSFWContent: () => undefined,
    };
    expect(client.receiveStream.listenerCount).toBe(1);
    off();
    // Disposal does not happen inside off() but shortly after it, so the checks have to wait.
    await settle();
    expect(client.receiveStream.listenerCount).toBe(0);
    expect(vm.errorMessageListener).toBeUndefined();
    expect(vm.mounted).toBe(false);
    // The next watcher starts afresh.
    stop.push(container.listen(messageListProvider(CID), () => undefined));
    expect(container.read(messageListProvider(CID).notifier)).not.toBe(vm);
  });

  it('has no transcript switch outside a scope that supplies its start value', () => {
    world = chatWorld();
    expect(() => world.container.read(isShowAudioTextProvider('m1'))).toThrow(/outside a scope/);
    // Overriding the whole family gives each message id a holder of its own, starting at false;
    // that is why setting m1 leaves m2 as it was.
    const scope = world.container.scope([
      isShowAudioTextProvider.family.overrideWith(() => new ValueHolder(false)),
    ]);
    const shown = scope.read(isShowAudioTextProvider('m1'));
    expect(shown.state).toBe(false);
    shown.set(true);
    expect(scope.read(isShowAudioTextProvider('m1')).state).toBe(true);
    expect(scope.read(isShowAudioTextProvider('m2')).state).toBe(false);
  });
});
