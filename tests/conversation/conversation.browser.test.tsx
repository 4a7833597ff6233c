/*
 * Follows one seeded conversation through opening, paging back, sending, receiving a reply and
 * clearing. Each test signs in with its own token and renders a small page in the resulting
 * container. The page watches the providers, its buttons call the message list's notifier, and the
 * tests read the outcome back from the DOM as a count, a paging word and one bubble per message.
 * The shared clients array goes to the sign-in helper and is emptied after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { ProviderScope, useProviderContainer, useWatch } from 'platform/state/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { QueryDirection } from '../../src/data/entities/message.ts';
import type { ChatClient } from '../../src/data/remote/chat_client.ts';
import {
  ChatSettingRemoteSource,
  chatSettingSourceProvider,
} from '../../src/data/remote/chat_setting_remote_source.ts';
import { loadConversationDetailPageProvider } from '../../src/model/conversation_detail_view_model.ts';
import { messageListProvider } from '../../src/model/message_list_view_model.ts';
import type { MessageViewModel } from '../../src/model/message_view_model.ts';
import {
  lastRecvMessageProvider,
  recentConversationListProvider,
} from '../../src/model/recent_conversation_list_view_model.ts';
import { signedInChat } from './signed_in_chat.ts';

// The conversation state holders in Chromium against the stand-in service, driven from a small
// test page: the real chat client, socket and gateway calls, a fresh seeded user per test.
const serviceUrl = inject('serviceUrl');
const CID = 'cv_ch_mira';
let n = 0;
const clients: ChatClient[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) takes the clients out of the shared array as it hands them over, so a later test
  // does not disconnect them again. The page is unmounted before that, while its client is still
  // connected.
  for (const c of clients.splice(0)) await c.disconnect();
});

function signedInWorld() {
  // The counter keeps two tokens apart even when they are made within the same millisecond.
  const token = `browser-conv-${String(Date.now())}-${String(++n)}`;
  return signedInChat(token, clients, (http) => [
    chatSettingSourceProvider.overrideWithValue(new ChatSettingRemoteSource(http, {})),
  ]);
}

/**
 * Sets up the service's behaviour for one token only, so a delay asked for by one test does not
 * slow the replies of another.
 */
async function hooks(token: string, body: Record<string, unknown>): Promise<void> {
  await fetch(`${serviceUrl}/__test/chat/hooks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, ...body }),
  });
}

function Bubble({ item }: { item: MessageViewModel }) {
  // A message can change inside its item while the list stays the same, for instance when its
  // status becomes sent, so each bubble subscribes to its own item. React compares the returned
  // message by identity and renders again only when the item holds a different message object.
  const message = useSyncExternalStore(
    (change) => item.subscribe(change),
    () => item.message,
  );
  return (
    <li data-testid="msg" data-status={message.status} data-sender={message.senderId}>
      {message.text}
    </li>
  );
}

/** A bare chat page: loads the conversation, lists it newest first, pages older, sends, clears. */
function ConversationTestPage({ cid }: { cid: string }) {
  const container = useProviderContainer();
  const pageData = useWatch(loadConversationDetailPageProvider(cid));
  const list = useWatch(messageListProvider(cid));
  // Neither this value nor the next is used in the page; watching them gives both providers a
  // listener for as long as the page is mounted.
  useWatch(lastRecvMessageProvider);
  useWatch(recentConversationListProvider);
  const [status, setStatus] = useState('');
  // A function, so the notifier is looked up at the moment of a click and not kept from an earlier
  // render.
  const vm = () => container.read(messageListProvider(cid).notifier);
  // Must stay below the hooks, because React needs the same hooks to run on every render, also
  // while the page is still loading or has failed.
  if (pageData.status !== 'data') return <p>{pageData.status}</p>;
  return (
    <div>
      <h1>{pageData.value.character.name}</h1>
      <p data-testid="count">{list.length}</p>
      <p data-testid="paging">{status}</p>
      <button
        onClick={() => {
          // In the result, data being true says that nothing older is left; any other success
          // means there may be more, and the rest is a failure.
          void vm()
            .paginateData(QueryDirection.top())
            .then((r) => setStatus(r.data === true ? 'no more' : r.isSuccess ? 'more' : 'failed'));
        }}
      >
        older
      </button>
      <button onClick={() => vm().sendTextMessage(false, 'Hello from the test page')}>send</button>
      <button
        onClick={() =>
          void vm()
            .clearHistory()
            .then((r) => setStatus(r.isSuccess ? 'cleared' : 'failed'))
        }
      >
        clear
      </button>
      <ul>
        {list.toArray().map((item) => (
          <Bubble key={item.message.id} item={item} />
        ))}
      </ul>
    </div>
  );
}

describe('a seeded conversation in the browser', () => {
  it('opens, and pages back through all 200 messages of its history until there are no more', async () => {
    const { container } = await signedInWorld();
    render(
      <ProviderScope container={container}>
        <ConversationTestPage cid={CID} />
      </ProviderScope>,
    );
    await expect.element(page.getByRole('heading', { name: 'Mira Solenne' })).toBeVisible();
    await expect.element(page.getByTestId('count')).toHaveTextContent('20');
    // The first load brings 20 messages and each click adds 50, giving 70, 120 and 170. The fourth
    // click finds only the last 30, which makes 200 and ends the paging.
    for (const expected of ['70', '120', '170']) {
      await userEvent.click(page.getByRole('button', { name: 'older' }));
      await expect.element(page.getByTestId('count')).toHaveTextContent(expected);
      await expect.element(page.getByTestId('paging')).toHaveTextContent('more');
    }
    await userEvent.click(page.getByRole('button', { name: 'older' }));
    await expect.element(page.getByTestId('paging')).toHaveTextContent('no more');
    await expect.element(page.getByTestId('count')).toHaveTextContent('200');
    const texts = page
      .getByTestId('msg')
      .elements()
      .map((e) => e.textContent);
    // Bubbles stand in list order, newest first, so the first text is message 200 and the last one
    // is message 1.
    expect(texts[0]).toBe('Message 200 from Mira Solenne');
    expect(texts.at(-1)).toBe('Message 1 from me');
  });

  it('shows a sent message first, then the reply first with the message after it, and clears the history', async () => {
    const { container, userId, token } = await signedInWorld();
    // The reply waits, so that the message is seen first on its own.
    await hooks(token, { replyDelayMs: 600 });
    render(
      <ProviderScope container={container}>
        <ConversationTestPage cid={CID} />
      </ProviderScope>,
    );
    await expect.element(page.getByTestId('count')).toHaveTextContent('20');
    await userEvent.click(page.getByRole('button', { name: 'send' }));
    // A locator is resolved afresh at each check, so this means the sent message now and the reply
    // once that has arrived on top.
    const first = page.getByTestId('msg').first();
    await expect.element(first).toHaveTextContent('Hello from the test page');
    await expect.element(first).toHaveAttribute('data-sender', userId);
    // The status is waited for, since the bubble can be in the list before the service has
    // confirmed the message.
    await expect.element(first).toHaveAttribute('data-status', 'sent');
    await expect.element(page.getByTestId('count')).toHaveTextContent('21');

    // The 20 loaded messages and the sent one make 21; the delayed reply is the 22nd.
    await expect.element(page.getByTestId('count')).toHaveTextContent('22');
    await expect.element(first).toHaveAttribute('data-sender', 'ch_mira');
    // nth counts from zero, so this is the second bubble, right below the reply.
    const mine = page.getByTestId('msg').nth(1);
    await expect.element(mine).toHaveTextContent('Hello from the test page');
    await expect.element(mine).toHaveAttribute('data-sender', userId);

    await userEvent.click(page.getByRole('button', { name: 'clear' }));
    await expect.element(page.getByTestId('paging')).toHaveTextContent('cleared');
    await expect.element(page.getByTestId('count')).toHaveTextContent('0');
    // The service holds nothing any more either.
    const res = await fetch(`${serviceUrl}/chat/conversations/${CID}/messages?beginId&direction=1&limit=50`, {
      headers: { authorization: token },
    });
    // An empty page only shows that the local list was cleared, so the service is asked directly
    // for up to 50 messages.
    expect(((await res.json()) as { data: unknown[] }).data).toEqual([]);
    // Takes back the reply delay that was set for this token.
    await fetch(`${serviceUrl}/__test/chat/hooks/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
  });
});
