/*
 * Tests the activity pop-ups from parsing to display. The first groups feed fixed dates and
 * records to the parsing, window, frequency, link and target functions. The flow tests run the
 * real view model, repository and preference over an in-memory file system, while the harness
 * scripts the remote answers, the dialog, the path and the clock. A list goes from the scripted
 * remote through the repository into the store, and the view model decides which entries reach the
 * dialog stub, whose promise stays pending until the test closes it.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryFileSystem } from 'platform/files/memory';
import { HttpClientError } from 'platform/http';
import { RouteTable } from 'platform/navigation';

import { ActivityPopupInfo, FileType, PopupPeriodType } from '../../data/entities/activity_popup_info.ts';
import { ActivityPreference } from '../../data/local/activity_preference.ts';
import { AppDb } from '../../data/local/app_db.ts';
import { LocalDbRepository } from '../../data/local/local_db_repository.ts';
import type { ActivityRemoteSource } from '../../data/remote/activity_remote_source.ts';
import { ActivityRepository } from '../../data/repository/activity_repository.ts';
import { appRouteTable } from '../../ui/router/route_table.ts';
import {
  ActivityPopupViewModel,
  isDueByFrequency,
  isPopEnable,
  popupLink,
  popupTarget,
} from '../activity_popup_view_model.ts';

/**
 * Local time with a zero-based month: noon on 3 May 2026. The default window of an hour either
 * side, 11:00 to 13:00, therefore stays within one calendar day.
 */
const NOW = new Date(2026, 4, 3, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * Builds an enabled pop-up whose window is open at NOW. The extra fields are spread last, so a
 * case can replace a default or blank it with undefined; the times are strings of milliseconds, as
 * in the service JSON.
 */
function popup(id: string, extra: Record<string, unknown> = {}): ActivityPopupInfo {
  return ActivityPopupInfo.fromJson({
    id,
    title: `T ${id}`,
    enabled: true,
    beginTime: String(NOW.getTime() - HOUR),
    endTime: String(NOW.getTime() + HOUR),
    frequencyType: 0,
    version: 1,
    ...extra,
  });
}

describe('pop-up records', () => {
  it('reads and writes the service JSON, unknown frequency as once', () => {
    const json = {
      id: 'p',
      title: 'Hi',
      introduction: '<p>x</p>',
      buttonText: 'Go',
      clickUrl: '/discover',
      beginTime: '1',
      endTime: '2',
      enabled: true,
      fileUrl: 'https://m.example/a.png',
      fileType: 2,
      frequencyType: 2,
      version: 3,
    };
    const info = ActivityPopupInfo.fromJson(json);
    expect(info.toJson()).toEqual(json);
    expect(info.fileType).toBe(FileType.image);
    // An unknown frequency falls back to once, whereas an unknown file type makes parsing throw,
    // as the next table shows.
    expect(ActivityPopupInfo.fromJson({ ...json, frequencyType: 9 }).frequencyType).toBe(
      PopupPeriodType.once,
    );
  });

  it.each([
    ['an unknown fileType', { fileType: 7 }],
    ['no frequencyType', { frequencyType: undefined }],
    ['no id', { id: undefined }],
    ['enabled as text', { enabled: 'yes' }],
  ])('fails with %s', (_label, change) => {
    // Each case lays one change over this small record, so the throw can be traced to that single
    // field; undefined stands for a missing key.
    const base = { id: 'p', title: 't', enabled: true, frequencyType: 0, version: 1 };
    expect(() => ActivityPopupInfo.fromJson({ ...base, ...change })).toThrow();
  });
});

describe('which pop-ups are due', () => {
  // Both ends of the window are inclusive: an end equal to NOW still counts, and one millisecond
  // earlier does not. A pop-up without an end is not enabled at all.
  it.each([
    ['enabled in its window', {}, true],
    ['switched off', { enabled: false }, false],
    ['without an end', { endTime: undefined }, false],
    ['beginning right now', { beginTime: String(NOW.getTime()) }, true],
    ['ending right now', { endTime: String(NOW.getTime()) }, true],
    ['over', { endTime: String(NOW.getTime() - 1) }, false],
  ])('%s: %s', (_label, change, enabled) => {
    expect(isPopEnable(popup('p', change), NOW)).toBe(enabled);
  });

  const yesterday = new Date(2026, 4, 2, 23, 0);
  const sameDayLastMonth = new Date(2026, 3, 3, 8, 0);
  // The third column is whether the pop-up is due at noon on 3 May. For everyDay, 23:00 the
  // evening before is due although only 13 hours have passed, while 01:00 the same day is not: the
  // calendar day decides, not a 24-hour span.
  it.each([
    [PopupPeriodType.once, undefined, true],
    [PopupPeriodType.once, yesterday, false],
    [PopupPeriodType.everyDay, yesterday, true],
    [PopupPeriodType.everyDay, new Date(2026, 4, 3, 1, 0), false],
    [PopupPeriodType.everyDay, sameDayLastMonth, false],
    [PopupPeriodType.everyLaunch, new Date(2026, 4, 3, 11, 0), true],
  ])('frequency %s last shown %s: %s', (frequencyType, last, due) => {
    expect(isDueByFrequency(popup('p', { frequencyType }), last, NOW)).toBe(due);
  });
});

describe('pop-up button', () => {
  // The app's own route definitions are used, so renaming or removing a route there can change the
  // targets expected below.
  const table = new RouteTable(appRouteTable({ onNavigation: (r) => r.next() }));
  const hosts = ['docs.example'];

  // The parameter is percent-encoded and joined with "?" or "&" depending on what the address
  // already has; a bare trailing "?" gets no extra separator. An empty or undefined parameter
  // leaves the address untouched.
  it.each([
    ['/web', 'a b', '/web?parameter=a%20b'],
    ['/discover?tab=1', 'x', '/discover?tab=1&parameter=x'],
    ['/discover?', 'x', '/discover?parameter=x'],
    ['/discover', '', '/discover'],
    ['/discover', undefined, '/discover'],
  ])('%s with %s links to %s', (url, parameter, link) => {
    expect(popupLink(url, parameter)).toBe(link);
  });

  // The number is the running build, compared with the pop-up's version. Version 5 on build 4 asks
  // for an upgrade even for a route this build lacks, but on build 5 the same unknown route gives
  // none. An address that does not parse gives none whatever the version.
  it.each([
    ['no address', {}, 1, { kind: 'none' }],
    [
      'an allowed route',
      { clickUrl: '/chat/conversation/4', parameter: 'p' },
      1,
      {
        kind: 'open',
        location: '/chat/conversation/4?parameter=p',
      },
    ],
    ['a route outside the allow-list', { clickUrl: '/guide/start' }, 1, { kind: 'none' }],
    [
      'the web page without an allowed https address',
      { clickUrl: '/web', parameter: 'a b' },
      1,
      { kind: 'none' },
    ],
    ['a newer build needed', { clickUrl: '/discover', version: 5 }, 4, { kind: 'upgrade' }],
    ['a route only a newer build has', { clickUrl: '/lucky-draw', version: 5 }, 4, { kind: 'upgrade' }],
    [
      'a route only a newer build has, on that build',
      { clickUrl: '/lucky-draw', version: 5 },
      5,
      { kind: 'none' },
    ],
    [
      'an address that does not parse, for a newer build',
      { clickUrl: 'http://[bad', version: 5 },
      4,
      { kind: 'none' },
    ],
  ])('%s', (_label, change, build, target) => {
    expect(popupTarget(popup('p', change), build, table, hosts)).toEqual(target);
  });
});

/**
 * Wires the real repository and preference to a scripted remote. Each entry of remoteLists answers
 * one call, an Error by rejecting; the list needs at least one entry.
 */
function harness(remoteLists: (ActivityPopupInfo[] | Error)[], path = '/') {
  const fs = new MemoryFileSystem();
  const db = new AppDb(new LocalDbRepository(fs, '/cache'));
  const clock = { now: NOW };
  const prefs = new ActivityPreference(db, () => clock.now.getTime());
  let calls = 0;
  const remote = {
    getActivityPopupInfo: () => {
      // The last entry repeats once the script runs out: with two entries, calls one to four get
      // entries 0, 1, 1, 1. The counter still goes up, so calls() gives the true number of
      // requests.
      const next = remoteLists[Math.min(calls++, remoteLists.length - 1)]!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  } as unknown as ActivityRemoteSource;
  const repo = new ActivityRepository(remote, prefs, () => Promise.resolve());
  const shown: string[] = [];
  const closers: (() => void)[] = [];
  const events: string[] = [];
  const state = { path };
  // Every view model made here shares one repository and store, so making a second one acts as the
  // next launch: the stored show times remain, but what the first model held in memory is gone.
  const make = () =>
    new ActivityPopupViewModel({
      repository: () => repo,
      currentPath: () => state.path,
      hasContext: () => true,
      showDialog: (info) =>
        new Promise<void>((resolve) => {
          // Keeping the resolver instead of calling it leaves the dialog open, which lets a test
          // look at the state while one pop-up is showing.
          shown.push(info.id);
          closers.push(resolve);
        }),
      logEvent: (name, p) => events.push(`${name}:${p.element_id}:${p.popup_id}`),
      afterFrame: (run) => run(),
      now: () => clock.now,
    });
  // Closes dialogs over ten rounds. The timer in each round gives the view model time to open the
  // next pop-up after the previous one closed, and splice empties the array so that no resolver is
  // called twice.
  const closeAll = async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 0));
      closers.splice(0).forEach((c) => c());
    }
  };
  return { db, prefs, repo, shown, events, state, clock, make, closeAll, calls: () => calls };
}

describe('activity pop-up flow', () => {
  it('a due pop-up shows once per run, one at a time, and obeys its frequency next run', async () => {
    const h = harness([[popup('a'), popup('b', { frequencyType: 1 })]]);
    const vm = h.make();
    await vm.checkOnBackground();
    // Only "a" may be up at this point, since "b" has to wait until its dialog closes.
    await vi.waitFor(() => expect(h.shown).toEqual(['a']));
    // A second request while the batch runs does nothing.
    await vm.showActivityPopupDialog();
    await h.closeAll();
    expect(h.shown).toEqual(['a', 'b']);
    expect(h.events).toEqual(['element_click:pop_up:a', 'element_click:pop_up:b']);
    // Within the same run even the everyLaunch pop-up "b" stays away after it was shown once.
    await vm.showActivityPopupDialog();
    await h.closeAll();
    expect(h.shown).toEqual(['a', 'b']);

    // The next launch: "once" stays away, "everyLaunch" shows again.
    const next = h.make();
    await next.checkOnBackground();
    await h.closeAll();
    expect(h.shown).toEqual(['a', 'b', 'b']);
  });

  it('away from the home tabs nothing shows until a tab asks', async () => {
    const h = harness([[popup('a')]], '/chat/conversation/1');
    const vm = h.make();
    await vm.checkOnBackground();
    expect(h.shown).toEqual([]);
    h.state.path = '/chat/conversation/list';
    // Not awaited, because this test never closes the dialog; it waits for the id to appear
    // instead.
    void vm.showActivityPopupDialog();
    await vi.waitFor(() => expect(h.shown).toEqual(['a']));
  });

  it('retries time-outs only, and a fetched empty list clears both records', async () => {
    const timeout = new HttpClientError('receiveTimeout', { path: '/settings/popup' } as never, 'slow');
    // The first fetch uses up three answers, two time-outs and then the list; the second fetch
    // gets the empty list.
    const h = harness([timeout, timeout, [popup('a')], []]);
    await expect(h.repo.getPopupInfoList()).resolves.toMatchObject({ isSuccess: true });
    expect(h.calls()).toBe(3);
    await h.prefs.setActivityPopupShown('a');
    expect(await h.db.getValue('activity_popup_show_times')).toBeDefined();
    await h.repo.getPopupInfoList();
    expect(await h.db.getValue('activity_popup_info_list')).toBeUndefined();
    expect(await h.db.getValue('activity_popup_show_times')).toBeUndefined();

    // A good answer is queued behind the refusal, so a wrongful retry would succeed and show up in
    // both checks.
    const refused = harness([new HttpClientError('badResponse', { path: '/' } as never, 'no'), [popup('a')]]);
    expect((await refused.repo.getPopupInfoList()).isSuccess).toBe(false);
    expect(refused.calls()).toBe(1);
  });

  it('storing a fresh list drops show times of pop-ups no longer offered', async () => {
    const h = harness([[]]);
    await h.prefs.setActivityPopupInfo([popup('a'), popup('b')]);
    await h.prefs.setActivityPopupShown('a');
    await h.prefs.setActivityPopupShown('b');
    // Replacing the list removes the show time of "a" but must keep that of "b", or a pop-up still
    // on offer would count as never shown.
    await h.prefs.setActivityPopupInfo([popup('b')]);
    expect(await h.prefs.getActivityPopupShowTime('a')).toBeUndefined();
    expect(await h.prefs.getActivityPopupShowTime('b')).toEqual(NOW);
  });
});
