/*
 * Checks when an upgrade prompt may return after being closed, first on the bare rule and then
 * through the view model with a real repository and preferences over an in-memory file system.
 * Only the remote service, the clock and the user interface are faked; the interface writes
 * dialogs and toasts to a log that the tests compare. Repository, preferences and view model read
 * the same clock, so moving it forward ages the cached offer and the close record together.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from 'platform/files/memory';

import { UpgradeDialogCloseInfo, type UpgradeOffer } from '../../data/entities/upgrade_dialog_close_info.ts';
import { AppDb } from '../../data/local/app_db.ts';
import { LocalDbRepository } from '../../data/local/local_db_repository.ts';
import type { AppRemoteSource } from '../../data/remote/app_remote_source.ts';
import { AppPreference, AppRepository } from '../../data/repository/app_repository.ts';
import {
  VersionUpgradeViewModel,
  mayPromptAgain,
  type UpgradePromptUi,
} from '../version_upgrade_view_model.ts';

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;
/**
 * A field given as undefined overwrites its default, which is how a test makes an offer without a
 * build number. toJson returns a plain copy without the function itself.
 */
const offer = (o: { [K in keyof UpgradeOffer]?: UpgradeOffer[K] | undefined } = {}): UpgradeOffer => {
  const v = { versionNumber: 41, version: '2.0.0', ...o };
  return { ...v, toJson: () => ({ ...v }) } as UpgradeOffer;
};
/**
 * Times are hours before NOW and may be fractions: 0.5 gives a close 1,800,000 ms earlier.
 */
const closedAgo = (build: number, ...hoursAgo: number[]) =>
  new UpgradeDialogCloseInfo(
    '2.0.0',
    build,
    hoursAgo.map((h) => NOW - h * HOUR),
  );

describe('upgrade prompt waits', () => {
  // The waits are 1, 3 and 7 hours by number of closes. After three closes, 6 hours since the
  // latest is too short and 8 is enough; a fourth close goes past the table and ends the prompts
  // for that build.
  it.each([
    ['never closed', undefined, true],
    ['closed once 30 minutes ago', closedAgo(41, 0.5), false],
    ['closed once 61 minutes ago', closedAgo(41, 61 / 60), true],
    ['closed three times, last 6 hours ago', closedAgo(41, 20, 10, 6), false],
    ['closed three times, last 8 hours ago', closedAgo(41, 20, 10, 8), true],
    ['closed four times', closedAgo(41, 400, 300, 200, 100), false],
    ['closed for an older build', closedAgo(40, 0.1), true],
  ])('%s: shown %s', (_label, closed, shown) => {
    expect(mayPromptAgain(offer(), closed, NOW)).toBe(shown);
  });

  it('a forced offer shows whatever was closed', () => {
    expect(mayPromptAgain(offer({ forced: true }), closedAgo(41, 400, 300, 200, 100), NOW)).toBe(true);
  });
});

function harness(reply: UpgradeOffer | Error, installedBuild = 40) {
  const db = new AppDb(new LocalDbRepository(new MemoryFileSystem(), '/cache'));
  const clock = { now: NOW };
  const read = (json: unknown) => offer(json as Partial<UpgradeOffer>);
  let requests = 0;
  const remote = {
    getNewVersion: () => {
      // Counts only calls that reach the service, so an answer from the repository's cache leaves
      // it unchanged.
      requests++;
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  } as unknown as AppRemoteSource;
  const prefs = new AppPreference(db, read, () => clock.now);
  const repo = new AppRepository(
    remote,
    prefs,
    () => ({ versionName: '1.0.0', buildNumber: installedBuild }),
    read,
    () => clock.now,
  );
  const log: string[] = [];
  let close: (() => void) | undefined;
  const ui: UpgradePromptUi = {
    hasContext: () => true,
    // Runs at once, so the dialog is in the log by the time the awaited check returns.
    afterFrame: (run) => run(),
    showDialog: (o, actions) => {
      log.push(`dialog ${String(o.versionNumber)}${o.forced ? ' forced' : ''}`);
      close = actions.close;
    },
    openUpdate: (url) => log.push(`open ${url ?? 'store'}`),
    runWithLoading: (work) => work(),
    toast: (t) => log.push(`toast ${t}`),
    latestVersionText: () => 'This is the latest version',
  };
  // Each call makes a new view model over the same repository, so whatever carries over between
  // checks comes from the repository and the database, not from the model's own state.
  const vm = () =>
    new VersionUpgradeViewModel(
      () => repo,
      ui,
      () => clock.now,
    );
  return { vm, log, clock, prefs, requests: () => requests, close: () => close?.() };
}

describe('version check', () => {
  it('offers a newer build, records closes and asks the service once per four hours', async () => {
    const h = harness(offer());
    await h.vm().checkOnBackground();
    expect(h.log).toEqual(['dialog 41']);
    h.close();
    // The close button starts the record without returning its promise; a timer turn gives the
    // write time to finish before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await h.prefs.getUpgradeDialogCloseInfo())?.closedTimes).toEqual([NOW]);
    // Two hours is past the one-hour wait after a single close but within the four hours of the
    // cached answer: the dialog shows again while the request count stays at 1.
    h.clock.now += 2 * HOUR;
    await h.vm().checkOnBackground();
    expect(h.requests()).toBe(1);
    expect(h.log).toEqual(['dialog 41', 'dialog 41']);
  });

  it('a close record for another build is replaced by one for the offered build', async () => {
    const h = harness(offer({ versionNumber: 42 }));
    await h.prefs.setUpgradeDialogCloseInfo(closedAgo(41, 0.1));
    await h.vm().checkOnBackground();
    h.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(await h.prefs.getUpgradeDialogCloseInfo()).toEqual(new UpgradeDialogCloseInfo('2.0.0', 42, [NOW]));
  });

  it('the manual check ignores the waits and tells when the build is current or the call failed', async () => {
    const h = harness(offer());
    // Four closes block the automatic check for good, yet the manual one below still shows the
    // dialog.
    await h.prefs.setUpgradeDialogCloseInfo(closedAgo(41, 4, 3, 2, 1));
    await h.vm().checkOnBackground();
    expect(h.log).toEqual([]);
    await h.vm().checkOnForeground();
    expect(h.log).toEqual(['dialog 41']);

    // The offered build equals the installed 40, so there is no offer: the automatic check stays
    // silent and only the manual one answers with a toast.
    const current = harness(offer({ versionNumber: 40 }));
    await current.vm().checkOnBackground();
    await current.vm().checkOnForeground();
    expect(current.log).toEqual(['toast This is the latest version']);

    const failing = harness(new Error('offline'));
    await failing.vm().checkOnBackground();
    await failing.vm().checkOnForeground();
    expect(failing.log).toHaveLength(1);
    expect(failing.log[0]).toMatch(/^toast /);
  });

  it('an offer without a build number is no offer', async () => {
    const h = harness(offer({ versionNumber: undefined }));
    await h.vm().checkOnBackground();
    expect(h.log).toEqual([]);
  });
});
