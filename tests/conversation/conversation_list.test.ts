/*
 * Tests the conversation state without a page: the list and its paging, the notice of messages
 * received elsewhere, starting and opening a conversation, and the sign-in guard. chatWorld
 * supplies a provider container over fakes. A test queues pages, details or one failure in the
 * fake source, drives a notifier or provider, and reads the state and the recorded calls, toasts
 * and interface steps. settle is awaited wherever work goes on after the call under test has
 * returned.
 */
import { AppError } from 'kestrovani_core';
import { ProviderContainer } from 'platform/state';
import { describe, expect, it } from 'vitest';

import { QueryDirection } from '../../src/data/entities/message.ts';
import {
  conversationDetailProvider,
  loadConversationDetailPageProvider,
  paginateStatusProvider,
} from '../../src/model/conversation_detail_view_model.ts';
import { messageListProvider } from '../../src/model/message_list_view_model.ts';
import {
  lastRecvMessageProvider,
  loadRecentConversationListProvider,
  recentConversationListProvider,
} from '../../src/model/recent_conversation_list_view_model.ts';
import { logoutProvider } from '../../src/model/user_profile_view_model.ts';
import { AccountAuth, loginSheetProvider } from '../../src/ui/logic/account_auth.ts';
import { startConversation } from '../../src/ui/logic/start_conversation_logic.ts';
import { CID, ME, chatWorld, entryJson, msg, settle } from './fakes.ts';

/**
 * Makes n entries with ids counting up from the given number: page(19, 20) gives cv_20 to cv_38,
 * which follows page(20) without overlap.
 */
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => entryJson(`cv_${String(from + i)}`));

function listWorld() {
  const world = chatWorld();
  // Gives the list a listener before the notifier is used, so its state is held while the test
  // reads it through ids.
  const off = world.container.listen(recentConversationListProvider, () => undefined);
  const vm = world.container.read(recentConversationListProvider.notifier);
  const ids = () => world.container.read(recentConversationListProvider).map((c) => c.id);
  return { world, vm, ids, off };
}

describe('conversation list', () => {
  it('reports a full page as success, a short one as no more, and appends the next page at its offset', async () => {
    const { world, vm, ids } = listWorld();
    world.source.pages = [page(20), page(19, 20)];
    expect(await vm.refresh()).toBe('success');
    expect(await vm.loadMore()).toBe('noMore');
    // The second offset is the number of entries already held, 20, not a page number.
    expect(world.source.listCalls).toEqual([0, 20]);
    expect(ids()).toHaveLength(39);
    // Makes the next call to the source fail. The 39 entries must survive that, since a failed
    // page adds and removes nothing.
    world.source.failNext = new AppError('offline');
    expect(await vm.loadMore()).toBe('fail');
    expect(ids()).toHaveLength(39);
    world.source.pages = [page(2)];
    expect(await vm.refresh()).toBe('noMore');
    // A refresh replaces the list: the 39 old entries are gone and only the two new ones remain.
    expect(ids()).toEqual(['cv_0', 'cv_1']);
    expect(world.flags.at(-1)).toBe(true);
  });

  it('moves an entry with a new last message to the top, and only marks it read for the same message', async () => {
    const { world, vm, ids } = listWorld();
    // Serves as cv_1's last message from the start, so passing it in again below counts as the
    // same message and not as a new one.
    const last = msg('m1', { conversationId: 'cv_1' });
    world.source.pages = [[entryJson('cv_0'), entryJson('cv_1', 1, last), entryJson('cv_2')]];
    await vm.firstLoad();
    const list = () => world.container.read(recentConversationListProvider);

    // The second argument says whether the message is read. The id is already the entry's last
    // message, so only the status changes and the order stays.
    vm.updateLastMessage(list()[1]!.lastMessage!, true);
    expect(ids()).toEqual(['cv_0', 'cv_1', 'cv_2']);
    expect(list()[1]?.status).toBe('read');

    // m2 is new to cv_2, so the entry takes it as its last message, becomes unread and moves from
    // third place to first.
    vm.updateLastMessage(msg('m2', { conversationId: 'cv_2' }), false);
    expect(ids()).toEqual(['cv_2', 'cv_0', 'cv_1']);
    expect(list()[0]).toMatchObject({ status: 'unread', lastMessage: { id: 'm2' } });

    const before = list();
    vm.updateLastMessage(msg('m3', { conversationId: 'elsewhere' }), true);
    // Compared by identity: a message for a conversation that is not in the list must leave the
    // very same array in place, not an equal copy.
    expect(list()).toBe(before);

    vm.clearLastMessage('cv_1');
    // Clearing also moves the entry to the top. It loses its last message and counts as read, but
    // keeps its name.
    expect(ids()).toEqual(['cv_1', 'cv_2', 'cv_0']);
    expect(list()[0]).toMatchObject({ status: 'read', lastMessage: undefined, name: 'Name cv_1' });
  });

  it('deletes an entry, shows a failed deletion as a toast, and clears the flag with the last entry', async () => {
    const { world, vm, ids } = listWorld();
    world.source.pages = [page(2)];
    await vm.firstLoad();
    world.source.failNext = new AppError('Cannot delete');
    // The result is a success even though the source refused: the error is told through the toast,
    // and the entry stays in the list.
    expect((await vm.delete('cv_0')).isSuccess).toBe(true);
    expect(world.toasts).toEqual(['Cannot delete']);
    expect(ids()).toEqual(['cv_0', 'cv_1']);
    await vm.delete('cv_0');
    await vm.delete('cv_1');
    await vm.delete('missing');
    // Neither the refused first attempt nor the unknown id shows up here; each real entry was
    // deleted once.
    expect(world.source.deleted).toEqual(['cv_0', 'cv_1']);
    expect(ids()).toEqual([]);
    // Removing the last entry writes the flag as false, where a load that brought entries left it
    // true.
    expect(world.flags.at(-1)).toBe(false);
  });

  it('tells apart messages of other conversations, not the open one and not the user’s own', async () => {
    const world = chatWorld();
    const seen: (string | undefined)[] = [];
    world.container.listen(lastRecvMessageProvider, (_p, m) => seen.push(m?.id));
    // Marks CID as the conversation on screen, whose messages need no separate notice.
    world.container.read(lastRecvMessageProvider.notifier).activeConversationId = CID;
    // The listener is attached once the chat client's code is there.
    await settle();
    // Of the three messages, the first is dropped for belonging to the open conversation and the
    // second for coming from the user; only the third is passed on.
    world.client.emit(msg('open', { conversationId: CID }));
    world.client.emit(msg('mine', { conversationId: 'cv_2', senderId: ME }));
    world.client.emit(msg('other', { conversationId: 'cv_2' }));
    await settle();
    expect(seen).toEqual(['other']);
  });

  it('gives the first page to its future, and fails it with the load’s error', async () => {
    const world = chatWorld();
    world.source.pages = [page(3)];
    const first = await world.container.read(loadRecentConversationListProvider.future);
    expect(first.map((c) => c.id)).toEqual(['cv_0', 'cv_1', 'cv_2']);
    await settle();
    // Nothing listens to this provider, so reading its future once more loads again and meets the
    // failure instead of giving back the first page.
    world.source.failNext = new AppError('offline');
    await expect(world.container.read(loadRecentConversationListProvider.future)).rejects.toThrow('offline');
  });
});

describe('starting a conversation', () => {
  it('puts the conversation first once, then opens the chat screen', async () => {
    const { world, ids } = listWorld();
    // cv_ch_9 is already in second place, so starting it has to move the entry up and must not add
    // a second one.
    world.source.pages = [[entryJson('cv_0'), entryJson('cv_ch_9')]];
    await world.container.read(recentConversationListProvider.notifier).firstLoad();
    // The messages are newest first, so m2 becomes the entry's last message.
    world.source.detail.set('cv_ch_9', [msg('m2'), msg('m1')]);
    // The function in the second place tells whether the calling screen is still there; it is
    // asked because the load takes time.
    await startConversation(world.container, () => true, 'ch_9');
    await settle();
    expect(ids()).toEqual(['cv_ch_9', 'cv_0']);
    const entry = world.container.read(recentConversationListProvider)[0];
    expect(entry).toMatchObject({
      status: 'read',
      characterId: 'ch_9',
      name: 'Name ch_9',
      lastMessage: { id: 'm2' },
    });
    // The loading sign has to be gone before the chat screen opens.
    expect(world.ui.log).toEqual(['loading', 'dismiss', 'open cv_ch_9']);
  });

  // Each row gives the conditions, the expected interface steps and the expected toasts. Signed
  // out, the login sheet replaces everything, even the loading sign. A callback takes the place of
  // opening the chat. When the screen has gone or the load fails, the loading sign is still
  // dismissed but nothing opens.
  it.each([
    ['signed out', { signedIn: false }, ['login sheet'], []],
    ['with a callback', { callback: true }, ['loading', 'dismiss', 'callback cv_ch_9'], []],
    ['after the screen went away', { gone: true }, ['loading', 'dismiss'], []],
    ['failing', { fail: true }, ['loading', 'dismiss'], ['Busy']],
  ])(
    '%s',
    async (
      _what,
      c: { signedIn?: boolean; callback?: boolean; gone?: boolean; fail?: boolean },
      log,
      toasts,
    ) => {
      const world = chatWorld();
      world.signedIn = c.signedIn ?? true;
      if (c.fail) world.source.failNext = new AppError('Busy');
      // The callback is spread in only for the case that wants it, so the other cases pass options
      // without that key.
      await startConversation(world.container, () => !c.gone, 'ch_9', {
        ...(c.callback ? { onSuccess: (d) => world.ui.log.push(`callback ${d.id}`) } : {}),
      });
      await settle();
      expect(world.ui.log).toEqual(log);
      expect(world.toasts).toEqual(toasts);
    },
  );
});

describe('the sign-in guard', () => {
  it('runs the action while signed in, and opens the log-in sheet instead while signed out', async () => {
    const sheets: string[] = [];
    const sheet = loginSheetProvider.overrideWithValue(() => {
      sheets.push('sheet');
      return Promise.resolve();
    });
    // Each round pushes its own signedOut value, so a result of [false] shows that the action ran
    // in the signed-in round alone.
    const ran: boolean[] = [];
    for (const signedOut of [false, true]) {
      const container = new ProviderContainer({
        overrides: [logoutProvider.overrideWithValue(signedOut), sheet],
      });
      await AccountAuth.guardAuth(container, () => ran.push(signedOut));
    }
    expect(ran).toEqual([false]);
    expect(sheets).toEqual(['sheet']);
  });
});

describe('opening a conversation', () => {
  it('fills the list, marks it the open conversation and bundles it with the chat settings', async () => {
    const world = chatWorld();
    const { container, settings } = world;
    world.source.detail.set(CID, [msg('m2'), msg('m1')]);
    // Listeners are attached before the page is read, so the states that the load writes into are
    // still held when they are checked below.
    container.listen(lastRecvMessageProvider, () => undefined);
    container.listen(paginateStatusProvider(CID, QueryDirection.bottom()), () => undefined);
    // As the chat screen does: it watches the page and the message list.
    container.listen(loadConversationDetailPageProvider(CID), () => undefined);
    container.listen(messageListProvider(CID), () => undefined);
    const data = await container.read(loadConversationDetailPageProvider(CID).future);
    expect(data.character.id).toBe('ch_1');
    expect(data.lastMessage.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(data.setting.askPicSwitch).toBe(true);
    expect([...container.read(messageListProvider(CID))].map((e) => e.message.id)).toEqual(['m2', 'm1']);
    // Opening starts from the newest messages, so there is nothing to page towards at the bottom.
    expect(container.read(paginateStatusProvider(CID, QueryDirection.bottom()))).toBe('noMore');
    expect(container.read(lastRecvMessageProvider.notifier).isActive(CID)).toBe(true);
    // The newest message is read; a non-empty conversation asks for no greeting.
    expect(world.client.sent.map((m) => m.extraData?.commandType ?? m.type.variant)).toEqual(['read']);
    // A new message in the list loads nothing again.
    world.client.emit(msg('m3'));
    await settle();
    // The list grew from two messages to three, yet the settings were fetched just once: a change
    // in the list must not run the page's load again.
    expect(settings.calls).toBe(1);
    expect(container.read(messageListProvider(CID)).length).toBe(3);
  });

  it('asks once for a greeting in an empty conversation, and fails as a whole when the load fails', async () => {
    const world = chatWorld();
    const { container } = world;
    container.listen(lastRecvMessageProvider, () => undefined);
    // The returned function is kept because ending this listener is how the test leaves the
    // conversation.
    const off = container.listen(conversationDetailProvider(CID), () => undefined);
    await container.read(conversationDetailProvider(CID).future);
    await settle();
    // No detail was set for this conversation, so it is empty, and a single event goes out as the
    // request for a greeting.
    expect(world.client.sent.map((m) => m.type.variant)).toEqual(['event']);
    off();
    await settle();
    // Leaving the conversation clears it as the open one.
    expect(container.read(lastRecvMessageProvider.notifier).activeConversationId).toBeUndefined();

    world.source.failNext = new AppError('gone');
    // The page bundles several loads, and a failure in one of them rejects the whole future with
    // that error.
    await expect(container.read(loadConversationDetailPageProvider('cv_x').future)).rejects.toThrow('gone');
  });
});
