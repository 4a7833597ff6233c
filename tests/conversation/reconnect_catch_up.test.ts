/*
 * Checks how an open message list fetches what it missed while the socket was down. Each test
 * opens a list, sets the history the service would hold, lets the socket states run through
 * reconnect(), and waits with settle() for the fetch to finish. The calls in historyCalls show
 * where the fetch started, and the list shows what was merged. The history is set after open(),
 * because open() replaces the shared `world`.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Message } from '../../src/data/entities/message.ts';
import { messageListProvider } from '../../src/model/message_list_view_model.ts';
import { recentConversationListProvider } from '../../src/model/recent_conversation_list_view_model.ts';
import { CID, ME, chatWorld, entryJson, msg, settle, type ChatWorld } from './fakes.ts';

let world: ChatWorld;
let stop: (() => void)[] = [];
afterEach(() => {
  for (const s of stop) s();
  stop = [];
});

async function open(initial: Message[]) {
  world = chatWorld();
  const { container } = world;
  world.source.pages = [[entryJson(CID, 1)]];
  stop.push(container.listen(recentConversationListProvider, () => undefined));
  await container.read(recentConversationListProvider.notifier).firstLoad();
  // The watcher has to stay until the test ends: without one the list is dropped and stops
  // listening to the socket.
  stop.push(container.listen(messageListProvider(CID), () => undefined));
  const vm = container.read(messageListProvider(CID).notifier);
  vm.initLastMessages(initial);
  return vm;
}

/**
 * Texts are compared instead of ids, since a message sent in a test has a local id that the test
 * does not know beforehand.
 */
const texts = (vm: { state: Iterable<{ message: Message }> }) => [...vm.state].map((e) => e.message.text);

/** The line drops and comes back, as the socket reports it. */
function reconnect(): void {
  // The order matters: a connected state with no disconnected before it starts no fetch. The
  // states are added in one synchronous run, so callers need settle() before checking.
  for (const state of ['disconnected', 'connecting', 'connected'] as const)
    world.client.wsStateStream.add(state);
}

describe('catching up after the socket reconnects', () => {
  it('fetches the replies stored after the newest sent message and merges them in order, once', async () => {
    const vm = await open([msg('r1'), msg('m0')]);
    // The service's history, newest first: two replies the socket never delivered, and one the list has.
    world.client.history = [msg('r3'), msg('r2'), msg('r1'), msg('m0')];
    reconnect();
    await settle();
    // Only r3 and r2 are newer than r1, a short page, so one call is enough.
    expect(world.client.historyCalls).toEqual([{ direction: 'bottom', beginMsgId: 'r1' }]);
    expect(texts(vm)).toEqual(['text r3', 'text r2', 'text r1', 'text m0']);
    // A second reconnect finds nothing new and doubles nothing.
    reconnect();
    await settle();
    expect(texts(vm)).toEqual(['text r3', 'text r2', 'text r1', 'text m0']);
  });

  it("leaves the user's own messages to the list, which holds them under ids the service may not have acknowledged", async () => {
    const vm = await open([msg('r1')]);
    vm.sendTextMessage(false, 'sent while down');
    // The service stores the user's message as s-mine, while the list holds it under its local id.
    // Comparing ids would not reveal that they are the same, so merging it would show the text
    // twice; the sender id tells that it is the user's own.
    world.client.history = [msg('r2'), msg('s-mine', { senderId: ME, text: 'sent while down' }), msg('r1')];
    reconnect();
    await settle();
    // The newest entry is still sending under its local id: the fetch starts at the newest sent one.
    expect(world.client.historyCalls.at(-1)).toEqual({ direction: 'bottom', beginMsgId: 'r1' });
    expect(texts(vm)).toEqual(['text r2', 'sent while down', 'text r1']);
  });

  it('pages on while a page comes full', async () => {
    const vm = await open([msg('start')]);
    // n70 down to n1, newest first like the rest of the history.
    const newer = Array.from({ length: 70 }, (_, i) => msg(`n${String(i + 1)}`)).reverse();
    world.client.history = [...newer, msg('start')];
    reconnect();
    await settle();
    // The first page is n1 to n50 and full, so another is asked for from n50. It brings n51 to
    // n70, only 20, which ends the paging: 70 fetched and `start` make 71.
    expect(world.client.historyCalls.map((c) => c.beginMsgId)).toEqual(['start', 'n50']);
    expect(vm.state.length).toBe(71);
    expect(vm.state.first?.message.id).toBe('n70');
  });

  it('asks nothing when the socket was never down', async () => {
    await open([msg('r1')]);
    world.client.history = [msg('r2'), msg('r1')];
    // Connected is reported without a disconnect before it, as on a first connection, so nothing
    // can have been missed.
    world.client.wsStateStream.add('connected');
    await settle();
    expect(world.client.historyCalls).toEqual([]);
  });

  it('asks nothing for an empty list, which has no message to start from', async () => {
    const vm = await open([]);
    reconnect();
    await settle();
    expect(world.client.historyCalls).toEqual([]);
    expect(vm.state.length).toBe(0);
  });

  it('keeps the list as it was when the fetch fails', async () => {
    const vm = await open([msg('r1')]);
    world.client.historyFails = true;
    reconnect();
    await settle();
    expect(texts(vm)).toEqual(['text r1']);
  });

  it('stops listening to the socket when the list goes away', async () => {
    await open([msg('r1')]);
    // Ends the watching in the middle of the test and empties the array, so that afterEach has
    // nothing left to call. Disposal is deferred, hence the settle() before the socket reconnects.
    for (const s of stop) s();
    stop = [];
    await settle();
    world.client.history = [msg('r2'), msg('r1')];
    reconnect();
    await settle();
    expect(world.client.historyCalls).toEqual([]);
  });
});
