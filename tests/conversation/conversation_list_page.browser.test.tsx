/*
 * Shows the conversation list page inside a small navigator and works it as a user would: reading
 * rows, swiping one open, deleting or keeping it, and following the empty state's button. signedIn
 * gives a container for a user, showTab renders the page and returns the navigator, and swipe
 * plays a touch drag. Changes are also made directly at the service, to push a message or remove
 * conversations, and the rows are then read from the DOM.
 */
import { cleanup, render } from '@testing-library/react';
import { MemoryHistory, NavigatorView, StackNavigator } from 'platform/navigation';
import { PopupHost, popupLayer } from 'platform/popup';
import type { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import type { ChatClient } from '../../src/data/remote/chat_client.ts';
import { loginProvider } from '../../src/model/user_profile_view_model.ts';
import { ConversationListPage } from '../../src/ui/pages/conversation/conversation_list_page.tsx';
import { signedInChat } from './signed_in_chat.ts';

// The Chats tab in Chromium against the stand-in service: a fresh signed-in user per test with the
// seeded conversations, the real chat client and socket.
const serviceUrl = inject('serviceUrl');
let n = 0;
const clients: ChatClient[] = [];
afterEach(async () => {
  cleanup();
  // The popup layer is shared by the whole module and is not part of the rendered tree, so a
  // dialog left open would carry over into the next test.
  popupLayer.closeAll();
  for (const c of clients.splice(0)) await c.disconnect();
});

/** A signed-in session: a new user, or the given user's token again (a fresh start of the page). */
function signedIn(existing?: string) {
  // Passing an earlier token signs the same user in again, while a new token brings a user with
  // untouched conversations.
  const token = existing ?? `browser-chats-${String(Date.now())}-${String(++n)}`;
  // Signed in: a profile is loaded.
  return signedInChat(token, clients, () => [loginProvider.overrideWithValue(true)]);
}

/**
 * Builds just the routes the list can lead to, with a history kept in memory so that the browser's
 * own address is left alone. Pages other than the home route are drawn as their route name only.
 */
async function showTab(container: ProviderContainer) {
  const nav = new StackNavigator({
    routes: [
      {
        path: '/',
        name: 'HomeRoute',
        children: [{ path: 'chat/conversation/list', name: 'ConversationListRoute', initial: true }],
      },
      { path: '/discover', name: 'CharacterCategoryRoute' },
      { path: '/chat/conversation/:id', name: 'ConversationDetailRoute' },
    ],
    history: new MemoryHistory(),
    fallbackPath: '/',
  });
  // Awaited so that the home route is on the stack before anything is rendered.
  await nav.start('/');
  render(
    <ProviderScope container={container}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView
          navigator={nav}
          buildPage={(entry) =>
            entry.route.name === 'HomeRoute' ? (
              <ConversationListPage shown />
            ) : (
              <p data-testid="opened">{entry.route.name}</p>
            )
          }
        />
      </div>
      <PopupHost />
    </ProviderScope>,
  );
  return nav;
}

/**
 * A function and not a value, so that it can be polled and reads the rows afresh each time, in the
 * order they stand on the page.
 */
const rowNames = () =>
  [...document.querySelectorAll('[data-testid="conversation-row"]')].map((r) => r.getAttribute('aria-label'));

/** A finger drags the row's content left by dx over a few moves, slowly, then lets go. */
async function swipe(row: Element, dx: number): Promise<void> {
  const content = row.querySelector('[data-testid="slide-row"] > div:last-child')!;
  const box = content.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // Starts 20 pixels inside the right edge, which leaves room to drag left.
  const x0 = box.right - 20;
  // The events bubble because React listens at its root, and they share one pointer id so that
  // they count as a single finger.
  const ev = (type: string, x: number) =>
    content.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 3, pointerType: 'touch', clientX: x, clientY: y }),
    );
  ev('pointerdown', x0);
  // For a dx of -130 this makes ten steps of 13 pixels, 30 ms apart.
  for (let i = 1; i <= 10; i++) {
    await new Promise((r) => setTimeout(r, 30));
    ev('pointermove', x0 + (dx * i) / 10);
  }
  // The finger rests before it lifts, so the release carries no speed and the distance alone
  // decides whether the row stays open.
  await new Promise((r) => setTimeout(r, 200));
  ev('pointerup', x0 + dx);
}

describe('the Chats tab', () => {
  it('lists the seeded conversations with previews, the unread dot and times, newest first', async () => {
    const { container } = await signedIn();
    await showTab(container);
    await expect.element(page.getByRole('listitem', { name: 'Mira Solenne' })).toBeVisible();
    // Read only after a row has become visible, since the names are taken once here, without
    // waiting.
    expect(rowNames()).toEqual(['Mira Solenne', 'Dax Holloway', 'Ione Vast']);
    const mira = page.getByRole('listitem', { name: 'Mira Solenne' });
    await expect
      .element(mira.getByTestId('conversation-preview'))
      .toHaveTextContent('Message 200 from Mira Solenne');
    await expect
      .element(page.getByRole('listitem', { name: 'Dax Holloway' }).getByTestId('unread-dot'))
      .toBeVisible();
    // The row for Mira has no dot, which shows that the dot marks single conversations and not the
    // whole list.
    expect(mira.getByTestId('unread-dot').elements()).toEqual([]);
    await page.screenshot({ path: '../../test-results/screens/chats-390.png' });
  });

  it('a message arriving for a conversation moves its row to the top with the unread dot', async () => {
    const { container, token } = await signedIn();
    await showTab(container);
    await expect.element(page.getByRole('listitem', { name: 'Ione Vast' })).toBeVisible();
    // The time in the message id makes each push a new message, not a repeat of one already known.
    const payload = {
      conversationId: 'cv_ch_ione',
      msgId: `pushed-${String(Date.now())}`,
      senderId: 'ch_ione',
      msgType: 0,
      content: '*waves from the pier* Hello again!',
    };
    // The payload goes into the frame as a JSON string of its own, so it is encoded once by itself
    // and once more with the request.
    await fetch(`${serviceUrl}/__test/chat/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        frame: {
          seq: crypto.randomUUID(),
          ts: String(Date.now()),
          type: 2,
          payload: JSON.stringify(payload),
        },
      }),
    });
    // Polled because the message reaches the page over the socket some time after the request.
    // Ione Vast goes from last to first, and the other two keep their order.
    await expect.poll(rowNames).toEqual(['Ione Vast', 'Mira Solenne', 'Dax Holloway']);
    const ione = page.getByRole('listitem', { name: 'Ione Vast' });
    await expect.element(ione.getByTestId('unread-dot')).toBeVisible();
    // The narration and the greeting run together without their asterisks.
    await expect
      .element(ione.getByTestId('conversation-preview'))
      .toHaveTextContent('waves from the pierHello again!');
  });

  it('a row swiped open and deleted after the confirmation is gone, also after a reload', async () => {
    const { container, token } = await signedIn();
    await showTab(container);
    const dax = page.getByRole('listitem', { name: 'Dax Holloway' });
    await expect.element(dax).toBeVisible();
    await swipe(dax.element(), -130);
    // The finger moved 130 pixels but the row comes to rest at 160, so it settles at its open
    // position and not where it was let go. The wait covers that movement.
    await expect
      .poll(() => dax.element().querySelector('[data-testid="slide-row"]')?.getAttribute('data-offset'))
      .toBe('-160');
    await page.screenshot({ path: '../../test-results/screens/chats-row-open-390.png' });
    // Looked up inside the row, since this button belongs to the row itself, while the dialog's
    // buttons below are found on the whole page.
    await dax.getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('Are you sure to delete Chats?')).toBeVisible();
    await expect.element(page.getByText('(All chat history will be cleared)')).toBeVisible();
    await page.screenshot({ path: '../../test-results/screens/chats-delete-dialog-390.png' });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(rowNames).toEqual(['Mira Solenne', 'Ione Vast']);

    // A fresh start of the page with the same sign-in asks the service again.
    cleanup();
    // The container is new and holds no list from before, so Dax Holloway can be absent only if
    // the service has deleted the conversation.
    const { container: reloaded } = await signedIn(token);
    await showTab(reloaded);
    await expect.element(page.getByRole('listitem', { name: 'Mira Solenne' })).toBeVisible();
    expect(rowNames()).toEqual(['Mira Solenne', 'Ione Vast']);
  });

  it('cancelling the confirmation keeps the conversation and closes its row', async () => {
    const { container } = await signedIn();
    await showTab(container);
    const dax = page.getByRole('listitem', { name: 'Dax Holloway' });
    await expect.element(dax).toBeVisible();
    await swipe(dax.element(), -130);
    await dax.getByRole('button', { name: 'Delete' }).click();
    // Answers the dialog, not the row; the row has to slide back to 0 by itself once the dialog is
    // dismissed.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => dax.element().querySelector('[data-testid="slide-row"]')?.getAttribute('data-offset'))
      .toBe('0');
    expect(rowNames()).toEqual(['Mira Solenne', 'Dax Holloway', 'Ione Vast']);
  });

  it('with no conversations, shows "Start your first conversation", which opens Discover', async () => {
    const { container, token } = await signedIn();
    // The three seeded conversations are removed at the service before the tab is shown, so its
    // first load already comes back empty.
    for (const cid of ['cv_ch_mira', 'cv_ch_dax', 'cv_ch_ione']) {
      await fetch(`${serviceUrl}/chat/v1/conversations/${cid}`, {
        method: 'DELETE',
        headers: { authorization: token },
      });
    }
    const nav = await showTab(container);
    const button = page.getByRole('button', { name: 'Start your first conversation' });
    await expect.element(button).toBeVisible();
    await page.screenshot({ path: '../../test-results/screens/chats-empty-390.png' });
    await button.click();
    // Checked on the navigator itself: the button must put the Discover route on top of the stack.
    await expect.poll(() => nav.top?.route.name).toBe('CharacterCategoryRoute');
  });
});
