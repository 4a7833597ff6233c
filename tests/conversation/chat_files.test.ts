/*
 * Covers two parts of the local storage: the file paths for chat audio and the stored flag that
 * says whether the user has conversations. Paths are built over an in-memory file system, so the
 * folders they create can be looked up afterwards. The flag depends on the user id in the
 * preferences, which has to be there before a UserDb is initialised.
 */
import { MemoryFileSystem } from 'platform/files/memory';
import { mapStorage, Preferences } from 'platform/prefs';
import { describe, expect, it } from 'vitest';

import { ChatPathManager } from '../../src/data/local/chat_path_manager.ts';
import { LocalDbRepository } from '../../src/data/local/local_db_repository.ts';
import { PrefKeys } from '../../src/data/local/preferences.ts';
import { NO_USER_STORE, UserDb } from '../../src/data/local/user_db.ts';

describe('chat files', () => {
  const files = new MemoryFileSystem();
  // The three arguments supply the temporary directory, the file system and the name of a new
  // recording, which is fixed here so that the path can be foreseen.
  const paths = new ChatPathManager(
    () => Promise.resolve('/tmp'),
    files,
    () => 'rec-1',
  );

  it('places voice messages and read-aloud audio under the temporary directory, making the folders', async () => {
    expect(await paths.genVoiceMessageCacheFilePath('f_9', 'aac')).toBe(
      '/tmp/chat/voice_message/audio/f_9.aac',
    );
    expect(await paths.genVoiceMessageRecordFilePath()).toBe('/tmp/chat/voice_message/tmp/rec-1.aac');
    // The file name is the last part of the URL's path: the folders before it and the query after
    // it are left out.
    expect(await paths.genTtsCacheFilePath('https://cdn.example/tts/a/m1.mp3?sig=x')).toBe(
      '/tmp/chat/tts/m1.mp3',
    );
    expect((await files.stat('/tmp/chat/voice_message/tmp'))?.kind).toBe('directory');
    expect((await files.stat('/tmp/chat/tts'))?.kind).toBe('directory');
  });

  it.each([
    ['a file id with a slash', () => paths.genVoiceMessageCacheFilePath('../x', 'aac')],
    ['a file id of two dots', () => paths.genVoiceMessageCacheFilePath('..', 'aac')],
    ['an encoded slash in a URL', () => paths.genTtsCacheFilePath('https://cdn.example/tts/..%2F..%2Fdb')],
    ['a URL ending in a slash', () => paths.genTtsCacheFilePath('https://cdn.example/tts/')],
  ])('refuses %s as a file name', async (_what, make) => {
    // Each path is asked for inside the test through a function, so a refusal is caught here and
    // does not stop the table from being built.
    await expect(make()).rejects.toThrow(/Not a file name/);
  });
});

describe('the has-conversations flag', () => {
  it('reads false until written, and needs a signed-in user', async () => {
    const prefs = new Preferences(mapStorage());
    const repo = new LocalDbRepository(new MemoryFileSystem(), '/cache');
    await repo.ready;
    const signedOut = new UserDb(repo, prefs);
    await signedOut.init();
    await expect(signedOut.updateHasConversations(true)).rejects.toThrow(NO_USER_STORE);

    // The id is written after the first UserDb was initialised, so the signed-in half makes a new
    // one over the same repository and preferences.
    await prefs.setString(PrefKeys.loggedUserId, '7');
    const userDb = new UserDb(repo, prefs);
    await userDb.init();
    // Nothing has been written for this user yet, and that reads as false, not as an error.
    expect(await userDb.getHasConversations()).toBe(false);
    await userDb.updateHasConversations(true);
    expect(await userDb.getHasConversations()).toBe(true);
  });
});
