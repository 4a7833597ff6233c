/*
 * Runs the remote configuration against a recording vendor, with no network and no real waiting.
 * The tests put raw text into `remote`, let a fetch, an activation or a pushed update bring it in,
 * and then read the typed getters. Beside the values they count notifications, back-off waits,
 * reported errors and live listeners, because a wrong count there would not show in the values.
 */
import { describe, expect, it } from 'vitest';
import { recordingVendor } from 'platform/vendor';

import { AppRemoteConfig, ConfigSource } from './app_remote_config.ts';
import { buildSettings } from '../../build_settings.ts';

function setup() {
  const v = recordingVendor();
  const sleeps: number[] = [];
  const config = new AppRemoteConfig(() => v, {
    // A fixed random value and a `sleep` that only records let the tests compare exact delays
    // without waiting.
    random: () => 0.5,
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  });
  let notified = 0;
  config.addListener(() => notified++);
  return { v, config, sleeps, notified: () => notified };
}

describe('AppRemoteConfig', () => {
  it('gives the defaults before any fetch', async () => {
    const { config } = setup();
    await config.init();
    expect(config.voiceCallConfig.toJson()).toEqual({ recordSilentInMillisecond: 700, recordMaxSeconds: 30 });
    expect(config.chatMessageConfig.toJson()).toEqual({
      voiceMsgMinDurationInMs: 1000,
      voiceMsgMaxDurationInMs: 60000,
    });
    expect(config.communityLinkConfig.discord).toBe(buildSettings.communityInviteLink);
    expect(config.conversationAskImageKeywords).toEqual(ConfigSource.conversationAskImageKeywords);
    expect(config.conversationAskImageKeywords).toHaveLength(19);
    expect(config.characterAuthorList).toEqual([]);
  });

  it.each([
    ['{"recordMaxSeconds":20}', 700, 20],
    ['{"recordSilentInMillisecond":null,"recordMaxSeconds":5}', 700, 5],
    ['not json', 700, 30],
    ['[1]', 700, 30],
    ['{"recordMaxSeconds":"20"}', 700, 30],
  ])('reads voice_call_config %s as %i / %i', async (remote, silent, max) => {
    // A missing or null field falls back by itself: `{"recordMaxSeconds":20}` keeps 700 for the
    // silence and takes 20. Text that is not JSON, a JSON array or a field of the wrong type must
    // give the defaults and not throw.
    const { v, config } = setup();
    await config.init();
    v.remoteConfig.remote = { voice_call_config: remote };
    await config.fetch();
    expect([
      config.voiceCallConfig.recordSilentInMillisecond,
      config.voiceCallConfig.recordMaxSeconds,
    ]).toEqual([silent, max]);
  });

  it.each([
    ['{}', buildSettings.communityInviteLink],
    ['{"discord":null}', buildSettings.communityInviteLink],
    ['{"discord":"https://example.org/join"}', 'https://example.org/join'],
  ])('reads community_link_config %s', async (remote, link) => {
    const { v, config } = setup();
    v.remoteConfig.remote = { community_link_config: remote };
    await config.fetch();
    expect(config.communityLinkConfig.discord).toBe(link);
  });

  it('falls back to the built-in lists on bad values, reporting each read', async () => {
    const { v, config } = setup();
    v.remoteConfig.remote = {
      conversation_ask_image_keywords: '["show it"]',
      character_author_list: '[{"name":"Mira","author":"@ana"},{"name":"Leo","author":null}]',
    };
    await config.fetch();
    expect(config.conversationAskImageKeywords).toEqual(['show it']);
    // Leo's null author has to read as absent; `toEqual` makes no difference between a missing
    // property and an undefined one.
    expect(config.characterAuthorList).toEqual([{ name: 'Mira', author: '@ana' }, { name: 'Leo' }]);

    // One entry that is not a string spoils the whole keyword list: the expected result is the
    // built-in list, not just "a".
    v.remoteConfig.remote = { conversation_ask_image_keywords: '["a", 1]', character_author_list: 'oops' };
    // Activated on the vendor directly, without `config.fetch()`, so the getters must see the new
    // values by themselves.
    await v.remoteConfig.activate();
    expect(config.conversationAskImageKeywords).toEqual(ConfigSource.conversationAskImageKeywords);
    expect(config.characterAuthorList).toEqual([]);
    expect(config.characterAuthorList).toEqual([]);
    // One bad keyword read and two bad author reads make 1 + 2 = 3 reports: a bad value is
    // reported at each read, not once.
    expect(v.callsOf('crash', 'recordError')).toHaveLength(3);
  });

  it('retries a failing fetch with back-off and notifies once', async () => {
    const { v, config, sleeps, notified } = setup();
    v.remoteConfig.remote = { voice_call_config: '{"recordMaxSeconds":20}' };
    // The first two attempts fail and the third succeeds, hence two waits, the second twice as
    // long as the first, and a single notification.
    v.remoteConfig.failFetches = 2;
    await config.fetch();
    expect(sleeps).toEqual([400, 800]);
    expect(notified()).toBe(1);
    // The minimum interval of 43,200,000 ms is 12 hours.
    expect(v.remoteConfig.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 43_200_000 });
  });

  it('gives up after 8 attempts without failing', async () => {
    const { v, config, sleeps, notified } = setup();
    v.remoteConfig.failFetches = 100;
    await expect(config.fetch()).resolves.toBeUndefined();
    expect(v.remoteConfig.fetchCount).toBe(8);
    // Eight attempts have seven waits between them, doubling from 400 to 25600 ms, with none after
    // the last failure.
    expect(sleeps).toEqual([400, 800, 1600, 3200, 6400, 12800, 25600]);
    // Listeners hear nothing when no attempt brought new values.
    expect(notified()).toBe(0);
  });

  it('applies live updates and keeps one listener across inits', async () => {
    const { v, config, notified } = setup();
    await config.init();
    // The second `init` must not add another live listener, or the one update below could notify
    // twice.
    await config.init();
    expect(v.remoteConfig.listenerCount).toBe(1);
    v.remoteConfig.pushUpdate({ chat_message_config: '{"voiceMsgMinDurationInMs":500}' });
    // A zero timer runs after the pending promise callbacks, which gives the update time to be
    // applied before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(notified()).toBe(1);
    expect(config.chatMessageConfig.voiceMsgMinDurationInMs).toBe(500);
    config.dispose();
    // Disposing has to detach from the vendor, so that later updates do not reach a configuration
    // no longer in use.
    expect(v.remoteConfig.listenerCount).toBe(0);
  });
});
