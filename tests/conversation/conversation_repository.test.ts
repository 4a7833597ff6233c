/*
 * Vitest checks of what the conversation repository hands to the chat client and what it publishes
 * on its own message stream. Each test builds a fresh fake world, acts on the repository, and then
 * compares the recorded sends, uploads and stream entries. Text messages and commands reach the
 * fake client within the call, so they are checked straight away. Voice messages pass through file
 * access, an upload and a move first, so those tests await settle before they look. Incoming
 * traffic takes the other way: the test emits on the client and reads the repository's stream.
 */
import { Log } from 'kestrovani_log';
import { onDebugPrint } from 'platform/native/logger';
import { describe, expect, it } from 'vitest';

import { Attachment, AttachmentType } from '../../src/data/entities/message.ts';
import { conversationRepoProvider } from '../../src/data/repository/conversation_repository.ts';
import { messageListProvider } from '../../src/model/message_list_view_model.ts';
import { CID, ME, chatWorld, msg, settle } from './fakes.ts';

function repoWorld() {
  const world = chatWorld();
  // This listener keeps the repository alive between a test's calls, since the container drops
  // values nobody watches. Calling off releases it, which the last test uses to see the clean-up.
  const off = world.container.listen(conversationRepoProvider(CID), () => undefined);
  const repo = world.container.read(conversationRepoProvider(CID));
  const stream: ReturnType<typeof msg>[] = [];
  // Subscribed before the test acts, so the array holds everything published afterwards, in the
  // order of publishing.
  repo.messageStream.listen((m) => stream.push(m));
  return { world, repo, stream, off };
}

describe('messages the user sends', () => {
  it('returns a text message at once with a fresh id and only the id-update flag', () => {
    const { world, repo } = repoWorld();
    const m = repo.sendTextMessage('hi');
    expect(m).toMatchObject({
      conversationId: CID,
      senderId: ME,
      status: 'sending',
      handleStatus: 'processing',
      text: 'hi',
      feedback: false,
    });
    expect(m.type.is('regular')).toBe(true);
    // toEqual compares the whole object, so a command or event field with a value would fail here
    // as well.
    expect(m.extraData).toEqual({ updateMsgId: true });
    // There is no await before this check: the message must have reached the client during the
    // call itself.
    expect(world.client.sent).toEqual([m]);
  });

  it('asks for a picture as a command with its payload', () => {
    const { repo } = repoWorld();
    const m = repo.askImageMessage('a lighthouse');
    expect(m.extraData?.commandType).toBe('askImage');
    // The payload travels as a JSON string inside extraData, so it is parsed before comparing. A
    // missing payload would become the text "undefined", which JSON.parse rejects, and the test
    // would fail.
    expect(JSON.parse(String(m.extraData?.extraPayload))).toEqual({
      conversationId: CID,
      bizType: 0,
      prompt: 'a lighthouse',
      resultCount: 1,
    });
  });

  it('asks for the greeting as an event without a sender', () => {
    const { world, repo } = repoWorld();
    repo.requestGreetings();
    const [event] = world.client.sent;
    expect(event?.type.is('event')).toBe(true);
    expect(event?.senderId).toBeUndefined();
    expect(event?.extraData?.eventType).toBe(1);
    expect(JSON.parse(String(event?.extraData?.extraPayload))).toEqual({ conversationId: CID });
  });

  it('refuses to send while nobody is signed in', () => {
    const world = chatWorld();
    // The override for the signed-in user reads this flag when called, so it can change after the
    // world is built.
    world.signedIn = false;
    const off = world.container.listen(conversationRepoProvider(CID), () => undefined);
    // The repository is read inside the arrow function, so the refusal is caught whether it comes
    // from building the repository or from sending.
    expect(() => world.container.read(conversationRepoProvider(CID)).sendTextMessage('x')).toThrow(
      /signed in/,
    );
    expect(world.client.sent).toEqual([]);
    off();
  });
});

describe('voice messages', () => {
  it('uploads the recording as audio, keeps it under its file id and sends the uploaded copy', async () => {
    const { world, repo, stream } = repoWorld();
    // The 300 bytes written here come back as fileSize 300 in the upload parameters below.
    await world.files.writeBytes('/tmp/rec.aac', new Uint8Array(300));
    const m = repo.sendVoiceMessage(2500.7, '/tmp/rec.aac');
    // The duration is cut, not rounded: 2500.7 becomes 2500, not 2501. The returned message still
    // points at the local recording and has no file id, because the upload has not finished yet.
    expect(m.attachments?.[0]).toMatchObject({ filePath: '/tmp/rec.aac', durationInMs: 2500, id: undefined });
    await settle();
    expect(world.uploads).toEqual([
      { path: '/tmp/rec.aac', parameters: { fileType: 'AUDIO', fileSize: 300 } },
    ]);
    const uploaded = stream[0]?.attachments?.[0];
    // The fake upload names files by count, so the first one is file_1. The kept path joins the
    // fake root /tmp, the voice folder, that id and the extension of the recording.
    expect(uploaded).toMatchObject({ id: 'file_1', filePath: '/tmp/chat/voice_message/audio/file_1.aac' });
    // The recording is moved, not copied, so its first path must be empty afterwards.
    expect(await world.files.exists('/tmp/rec.aac')).toBe(false);
    expect(world.client.sent.map((s) => s.attachments?.[0]?.id)).toEqual(['file_1']);
  });

  it('a voice message sent as its chat screen closes is still uploaded and sent, then the repository goes', async () => {
    const world = chatWorld();
    await world.files.writeBytes('/tmp/rec.aac', new Uint8Array(300));
    // Nobody watches the conversation any more: its holders are made for this send alone.
    world.container.read(messageListProvider(CID).notifier).sendVoiceMessage(2000, '/tmp/rec.aac');
    // Checked before any await: with no listener, it is the unfinished send that must keep the
    // repository in the container.
    expect(world.container.exists(conversationRepoProvider(CID))).toBe(true);
    await settle();
    expect(world.uploads.map((u) => u.path)).toEqual(['/tmp/rec.aac']);
    expect(world.client.sent.map((s) => s.attachments?.[0]?.id)).toEqual(['file_1']);
    // A further round of turns lets the container drop the repository once the send no longer
    // holds it.
    await settle();
    expect(world.container.exists(conversationRepoProvider(CID))).toBe(false);
  });

  it('reports a deleted recording failed without sending it', async () => {
    const { world, repo, stream } = repoWorld();
    const m = repo.sendVoiceMessage(1000, '/tmp/gone.aac');
    await settle();
    // The failed copy carries the id of the message returned earlier, so a list can match the two.
    // Comparing the whole array also shows that nothing else was published.
    expect(stream.map((s) => [s.id, s.status])).toEqual([[m.id, 'failed']]);
    expect(world.client.sent).toEqual([]);
    expect(world.uploads).toEqual([]);
  });

  it('keeps the recording’s own path when it can be neither moved nor copied', async () => {
    const { world, repo, stream } = repoWorld();
    await world.files.writeBytes('/tmp/rec.aac', new Uint8Array(3));
    // A directory where the kept file should go blocks both the move and the copy.
    await world.files.mkdir('/tmp/chat/voice_message/audio/file_1.aac/x');
    repo.sendVoiceMessage(1000, '/tmp/rec.aac');
    await settle();
    expect(stream[0]?.attachments?.[0]).toMatchObject({ id: 'file_1', filePath: '/tmp/rec.aac' });
    expect(world.client.sent).toHaveLength(1);
  });

  it('resends an uploaded message without a second upload, and uploads one that never was', async () => {
    const { world, repo, stream } = repoWorld();
    // This attachment has a file id but no local path, so an attempt to upload it would have
    // nothing to read.
    const uploaded = msg('v1', {
      senderId: ME,
      status: 'failed',
      attachments: [new Attachment({ id: 'f_1', type: AttachmentType.audio() })],
    });
    repo.resendMessage(uploaded);
    await settle();
    expect(stream.map((s) => s.status)).toEqual(['sending']);
    expect(world.uploads).toEqual([]);
    expect(world.client.sent.map((s) => s.id)).toEqual(['v1']);

    await world.files.writeBytes('/tmp/r2.aac', new Uint8Array(1));
    repo.resendMessage(
      msg('v2', {
        senderId: ME,
        status: 'failed',
        attachments: [new Attachment({ type: AttachmentType.audio(), filePath: '/tmp/r2.aac' })],
      }),
    );
    await settle();
    // The count covers both resends, so the single upload belongs to v2 and v1 added none.
    expect(world.uploads).toHaveLength(1);
    expect(world.client.sent.map((s) => s.id)).toEqual(['v1', 'v2']);
  });

  it('reports a failed upload failed, and logs it with its stack', async () => {
    const { world, repo, stream } = repoWorld();
    world.uploadFails = true;
    const lines: string[] = [];
    // Console logging is a setting shared through Log, so the earlier value is kept and put back
    // in the finally block. Otherwise a failing test would leave it switched on for the tests that
    // follow.
    const console = Log.consoleEnabled;
    Log.setLogConsole(true);
    const off = onDebugPrint((l) => lines.push(l));
    try {
      await world.files.writeBytes('/tmp/rec.aac', new Uint8Array(1));
      repo.sendVoiceMessage(1000, '/tmp/rec.aac');
      await settle();
    } finally {
      off();
      Log.setLogConsole(console);
    }
    expect(stream.map((s) => s.status)).toEqual(['failed']);
    expect(world.client.sent).toEqual([]);
    const line = lines.find((l) => l.includes('upload voice file failed'));
    expect(line).toMatch(/^E\/ConversationRepository: /);
    // A line break followed by "at" matches a stack frame, so a log line holding just the error's
    // message would not pass.
    expect(line).toMatch(/\n\s*at /);
  });

  it('uploads a recording whose attachment carries an empty file id instead of sending it without a file', async () => {
    const { world, repo } = repoWorld();
    await world.files.writeBytes('/tmp/r3.aac', new Uint8Array(4));
    repo.resendMessage(
      msg('v3', {
        senderId: ME,
        status: 'failed',
        attachments: [new Attachment({ id: '', type: AttachmentType.audio(), filePath: '/tmp/r3.aac' })],
      }),
    );
    await settle();
    expect(world.uploads).toHaveLength(1);
    expect(world.client.sent.map((s) => s.attachments?.[0]?.id)).toEqual(['file_1']);
  });
});

describe('commands about received messages', () => {
  it('marks a played voice message in the copy it sends, and sends nothing for the user’s own message', async () => {
    const { world, repo } = repoWorld();
    const voice = msg('r1', {
      attachments: [
        new Attachment({ id: 'a1', type: AttachmentType.audio() }),
        new Attachment({ id: 'a2', type: AttachmentType.audio() }),
      ],
    });
    // The default sender of msg is ch_1, so this counts as a received message. The second
    // attachment is passed to show that the mark follows the given attachment and not the first
    // one.
    await repo.playedVoiceMessage(voice, voice.attachments![1]!);
    const [copy] = world.client.sent;
    expect(copy?.id).toBe('r1');
    expect(copy?.attachments?.map((a) => a.played)).toEqual([undefined, true]);
    expect(copy?.extraData?.commandType).toBe('voicePlayed');
    expect(JSON.parse(String(copy?.extraData?.extraPayload))).toEqual({
      conversationId: CID,
      msgId: 'r1',
      fileId: 'a2',
    });

    repo.readMessage(msg('mine', { senderId: ME }));
    // The count is still 1 from the played command above, so reading the user's own message added
    // nothing.
    expect(world.client.sent).toHaveLength(1);
  });

  it('passes on only this conversation’s traffic and stops listening when dropped', async () => {
    const { world, stream, off } = repoWorld();
    world.client.emit(msg('a'));
    world.client.emit(msg('b', { conversationId: 'other' }));
    // Emitting reaches the stream synchronously, hence no settle before this check.
    expect(stream.map((m) => m.id)).toEqual(['a']);
    off();
    // The drop is not finished when off returns. After these turns the client's stream must have
    // no listener left, or a dropped repository would go on receiving messages.
    await settle();
    expect(world.client.receiveStream.listenerCount).toBe(0);
  });
});
