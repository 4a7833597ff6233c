/*
 * Runs the conversation and chat-setting sources against a local service over real HTTP, checking
 * both the addresses they ask for and the entities they read back. One service is started for all
 * tests, and each test calls sources() to get its own user and an empty address record. The
 * expected addresses are exact strings, so a changed parameter name, order or page size fails
 * here.
 */
import { HttpUtil } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../../local-service/src/index.ts';
import { QueryDirection } from '../../src/data/entities/message.ts';
import { ChatSettingRemoteSource } from '../../src/data/remote/chat_setting_remote_source.ts';
import { ConversationRemoteSource } from '../../src/data/remote/conversation_remote_source.ts';

let service: LocalService;
let urls: string[] = [];
/**
 * Makes the authorization value differ for each sources() call, so deleting a conversation in one
 * test leaves the other tests' data alone.
 */
let n = 0;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

/** The sources over the stand-in gateway as a fresh user, recording every address asked for. */
function sources() {
  urls = [];
  const client = new HttpClient(
    { baseUrl: service.url, headers: { authorization: `remote-${String(++n)}` } },
    (input, init) => {
      // The base URL is cut off, as the expected addresses must not depend on where the service
      // was started.
      urls.push(input.slice(service.url.length));
      return fetch(input, init);
    },
  );
  const http = new HttpUtil(client);
  // Tells HttpUtil under which reply fields the error code and message are found; the tests below
  // match rejections by that code.
  http.codeKey = 'errorCode';
  http.messageKey = 'errorMsg';
  return { remote: new ConversationRemoteSource(http), settings: new ChatSettingRemoteSource(http) };
}

describe('conversation calls of the gateway', () => {
  it('pages the list by offset and limit 20', async () => {
    const { remote } = sources();
    const list = await remote.queryConversationList(0);
    expect(list.map((c) => c.id)).toEqual(['cv_ch_mira', 'cv_ch_dax', 'cv_ch_ione']);
    // The offset is the number of conversations already received, here 3.
    await remote.queryConversationList(3);
    expect(urls).toEqual(['/chat/conversations?offset=0&limit=20', '/chat/conversations?offset=3&limit=20']);
  });

  it('asks for history with a bare begin id first, then the direction code and limit 50', async () => {
    const { remote } = sources();
    const newest = await remote.queryHistoryMessageList(undefined, 'cv_ch_mira', QueryDirection.top());
    expect(newest).toHaveLength(50);
    // The page runs from newest to oldest, so its last id, m0151, is where the older page starts.
    // That page begins with m0150, from which the third call asks for newer messages.
    const older = await remote.queryHistoryMessageList(newest.at(-1)?.id, 'cv_ch_mira', QueryDirection.top());
    await remote.queryHistoryMessageList(older[0]?.id, 'cv_ch_mira', QueryDirection.bottom());
    // Without a begin id the parameter is still sent, as a bare name with no equals sign. The top
    // direction is written as 1 and bottom as 0.
    expect(urls).toEqual([
      '/chat/conversations/cv_ch_mira/messages?beginId&direction=1&limit=50',
      '/chat/conversations/cv_ch_mira/messages?beginId=cv_ch_mira_m0151&direction=1&limit=50',
      '/chat/conversations/cv_ch_mira/messages?beginId=cv_ch_mira_m0150&direction=0&limit=50',
    ]);
  });

  it('deletes a conversation under /chat/v1 and its messages without the version', async () => {
    const { remote } = sources();
    await remote.deleteMessageByCid('cv_ch_dax');
    await remote.deleteConversation('cv_ch_dax');
    expect(urls).toEqual(['/chat/conversations/cv_ch_dax/messages', '/chat/v1/conversations/cv_ch_dax']);
    // Deletion is confirmed by asking again: the service now answers code 5 for this conversation.
    await expect(remote.queryConversationDetail('cv_ch_dax')).rejects.toMatchObject({ code: 5 });
  });

  it('puts ids into paths as single encoded segments and refuses empty or dot ids', async () => {
    const { remote } = sources();
    await expect(remote.queryConversationDetail('../characters/x')).rejects.toMatchObject({ code: 5 });
    // The slashes become %2F, so the id cannot reach another path; the service sees one unknown
    // conversation id.
    expect(urls).toEqual(['/chat/conversations/..%2Fcharacters%2Fx']);
    // Encoding leaves dots as they are, and URL parsing would resolve `.` and `..` away, while an
    // empty id would leave no segment. They are refused before any request, so the record stays at
    // one address.
    for (const bad of ['', '.', '..'])
      await expect(remote.queryConversationDetail(bad)).rejects.toThrow(/path segment/);
    expect(urls).toHaveLength(1);
  });

  it('starts a conversation and reads its character and the read-aloud task', async () => {
    const { remote } = sources();
    const started = (await remote.startConversation('ch_pell')).toDetail();
    expect(started).toMatchObject({ id: 'cv_ch_pell', lastMessages: [] });
    expect(started.character).toMatchObject({ id: 'ch_pell', name: 'Pell Arkwright', enableAskPic: true });
    const task = await remote.requestMessageTTS('cv_ch_mira', 'cv_ch_mira_m0200');
    expect(task.status).toBe('processing');
    // The first request only starts the task, and its status is processing; the URL comes with the
    // later query.
    expect((await remote.queryMessageTTS('cv_ch_mira', 'cv_ch_mira_m0200')).textSpeechUrl).toContain(
      'cv_ch_mira_m0200',
    );
  });

  it('reads the chat settings', async () => {
    const { settings } = sources();
    expect(await settings.queryChatSetting()).toMatchObject({
      askPicSwitch: true,
      ttsEnabled: true,
      voiceCallEnabled: true,
    });
  });
});
