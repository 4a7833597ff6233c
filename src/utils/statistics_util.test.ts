/*
 * Drives the analytics helpers against a recording vendor and compares the calls it received, in
 * order. A fresh vendor and a cleared attribution precede each test, and the clock is a plain
 * variable that the tests move by hand. The cases cover event parameters, the chat session's
 * length, failures of the service, the user id and the screen views.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordingVendor, setVendor, type RecordingVendor } from 'platform/vendor';

import { attribution } from './attribution.ts';
import { ScreeViewObserver, StatisticsUtil } from './statistics_util.ts';

let v: RecordingVendor;
let clock = 0;
beforeEach(() => {
  v = recordingVendor();
  setVendor(v);
  attribution.resetForTest();
  // The closure reads the variable at each call, so a test just assigns to it. Setting the clock
  // also forgets a session left open by an earlier test.
  StatisticsUtil.setClockForTest(() => clock);
});

describe('StatisticsUtil', () => {
  it('builds element_click parameters', () => {
    StatisticsUtil.elementClick('x', { parameters: { extra: 1 } });
    StatisticsUtil.popUpEvent('pop_up_close', '12');
    StatisticsUtil.characterChatClick('Mira', 'start_page');
    StatisticsUtil.chatFuncClick('voice_call', 'Mira');
    StatisticsUtil.startClick();
    expect(v.callsOf('analytics', 'logEvent')).toEqual([
      ['element_click', { extra: 1, element_id: 'x' }],
      ['element_click', { popup_id: '12', element_id: 'pop_up_close' }],
      [
        'element_click',
        { element_id: 'Mira', element_type: 'chat_character_cover', current_page: 'start_page' },
      ],
      [
        'element_click',
        {
          role_id: 'Mira',
          element_id: 'voice_call',
          element_type: 'chat_secondary_function',
          current_page: 'chat_detail_page',
        },
      ],
      ['start_click', { element_id: 'start_skip' }],
    ]);
  });

  it('measures a chat session in whole seconds, once', () => {
    // No session is open yet, so this call sends nothing.
    StatisticsUtil.endChat(3, 'Mira');
    clock = 1000;
    StatisticsUtil.startEvent();
    // The session lasts 60,900 - 1,000 = 59,900 ms, which is cut, not rounded, to 59 seconds.
    clock = 60_900;
    StatisticsUtil.endChat(3, 'Mira');
    // The first end closed the session, so this repeat adds no second event.
    StatisticsUtil.endChat(3, 'Mira');
    expect(v.callsOf('analytics', 'logEvent')).toEqual([
      ['chat_session', { chat_count: 3, role_id: 'Mira', duration: 59 }],
    ]);
  });

  // The two rows fail in different ways: a rejected promise, and an exception thrown before there
  // is a promise. The sender needs a separate catch for each.
  it.each([
    ['rejects', (rec: RecordingVendor) => void (rec.failing['analytics.logEvent'] = new Error('offline'))],
    [
      'throws at once',
      (rec: RecordingVendor) => {
        rec.analytics.logEvent = () => {
          throw new Error('not set up');
        };
      },
    ],
  ])('never fails its caller when analytics %s, and sends again once it works', async (_how, breakIt) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Kept so that the row which replaces the method can be undone below; the other row is
      // undone by deleting its entry in failing.
      const working = v.analytics.logEvent;
      breakIt(v);
      expect(() => StatisticsUtil.startClick()).not.toThrow();
      expect(() => StatisticsUtil.elementClick('lost')).not.toThrow();
      // A rejection is reported as unhandled only after the pending promise callbacks have run, so
      // the check waits for a timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);

      v.analytics.logEvent = working;
      delete v.failing['analytics.logEvent'];
      v.calls.length = 0;
      StatisticsUtil.elementClick('after');
      expect(v.callsOf('analytics', 'logEvent')).toEqual([['element_click', { element_id: 'after' }]]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('ties the user id to every service in order', async () => {
    // Without an installed attribution sdk its step would be skipped and the list below would be
    // one call short.
    attribution.set(v.attribution);
    await StatisticsUtil.setUserProperty('Email', 'u1');
    expect(v.calls.map((c) => `${c.service}.${c.method}(${c.args.join(',')})`)).toEqual([
      'analytics.setUserId(u1)',
      'analytics.setUserProperty(channel,Email)',
      'appEvents.setUserID(u1)',
      'attribution.setCustomerUserId(u1)',
      'crash.setCustomKey(UserId,u1)',
    ]);
  });
});

describe('ScreeViewObserver', () => {
  const page = (name: string) => ({ kind: 'page' as const, route: { name } });
  it('reports pushed pages except home, and the page below a popped one', () => {
    const o = new ScreeViewObserver();
    // Home is not reported when pushed, but it is when the page above it is popped.
    o.didPush(page('HomeRoute'));
    o.didPush(page('ConversationDetailRoute'));
    o.didPop(page('ConversationDetailRoute'), page('HomeRoute'));
    // Closing a dialog reports nothing, as the page below it was on show all along.
    o.didPop({ kind: 'dialog', route: { name: 'HomeRoute' } }, page('HomeRoute'));
    o.didReplace(page('CreateCharacterProcessingRoute'));
    expect(v.callsOf('analytics', 'setCurrentScreen')).toEqual([
      ['ConversationDetailRoute'],
      ['HomeRoute'],
      ['CreateCharacterProcessingRoute'],
    ]);
  });
});
