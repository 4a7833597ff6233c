/*
 * Runs the hint flags over an in-memory file system: four flags start false, two are set, and a
 * second `GuideDb` on a new repository over the same files has to read them back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from 'platform/files/memory';

import { GuideDb } from './guide_db.ts';
import { LocalDbRepository } from './local_db_repository.ts';

describe('GuideDb hint flags', () => {
  it('read false until set, then true for everyone on the device and after a restart', async () => {
    const fs = new MemoryFileSystem();
    const first = new LocalDbRepository(fs, '/cache');
    const db = new GuideDb(first);
    const flags = [
      [db.isShownVoiceCallSupportedLanguageTips, db.setVoiceCallSupportedLanguageTipsShown],
      [db.isShownRecordSupportedLanguageTips, db.setRecordSupportedLanguageTipsShown],
      [db.isClickedVoiceCallButton, db.setVoiceCallButtonClicked],
      [db.isShownVoiceCallTip, db.setVoiceCallTipShown],
    ] as const;
    // The table holds methods taken off the object, so `read.call(db)` gives back the `this`
    // through which they reach the store.
    for (const [read] of flags) expect(await read.call(db)).toBe(false);
    await db.setVoiceCallTipShown();
    await db.setVoiceCallButtonClicked();
    // Another user signing in changes nothing: the store is not per user.
    const restarted = new GuideDb(new LocalDbRepository(fs, '/cache'));
    expect(await restarted.isShownVoiceCallTip()).toBe(true);
    expect(await restarted.isClickedVoiceCallButton()).toBe(true);
    // A flag that was not set stays false, so setting one hint does not mark another.
    expect(await restarted.isShownRecordSupportedLanguageTips()).toBe(false);
    expect(await restarted.getValue('shown_voice_call_tip')).toBe(true);
  });
});
