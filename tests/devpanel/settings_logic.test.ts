/*
 * Exercises the logic behind two settings entries without rendering them: the developer-mode
 * switch and the choice of community link. The switch takes its confirm, write and restart effects
 * as arguments, so the tests pass fakes that log each call and compare the log with the expected
 * order. The link tests are plain input and output pairs.
 */
import { describe, expect, it } from 'vitest';

import { buildSettings } from '../../src/build_settings.ts';
import { developerModeLabel, onDevelopModeChange } from '../../src/ui/pages/setting/developer_mode_row.tsx';
import { communityLink } from '../../src/ui/pages/setting/setting_support_page.tsx';

describe('the developer-mode row', () => {
  it.each([
    [true, '开发者模式已开启, 点击关闭'],
    [false, '开发者模式已关闭, 点击开启'],
  ])('reads its state %s as "%s"', (on, label) => {
    expect(developerModeLabel(on)).toBe(label);
  });

  // The question and the written value are the opposite of the current state: from true it asks 关闭
  // and writes false. A refusal ends the run after the question, with nothing written and no
  // restart.
  it.each([
    [true, true, ['ask 关闭', 'write false', 'restart']],
    [false, true, ['ask 开启', 'write true', 'restart']],
    [true, false, ['ask 关闭']],
  ])('from %s, answered %s: %j', async (current, answer, expected) => {
    const steps: string[] = [];
    await onDevelopModeChange(current, {
      confirm: (action) => (steps.push(`ask ${action}`), Promise.resolve(answer)),
      write: (on) => (steps.push(`write ${String(on)}`), Promise.resolve()),
      restart: () => steps.push('restart'),
    });
    expect(steps).toEqual(expected);
  });

  it('does not restart when the write fails', async () => {
    const steps: string[] = [];
    await expect(
      onDevelopModeChange(true, {
        confirm: () => Promise.resolve(true),
        write: () => Promise.reject(new Error('quota')),
        restart: () => steps.push('restart'),
      }),
    ).rejects.toThrow('quota');
    // Only restart logs here, so an empty list proves that the rejected write stopped the sequence
    // before it.
    expect(steps).toEqual([]);
  });
});

describe('the community link', () => {
  // An https address is used as given. The same address over http, a javascript: address and text
  // that is no URL all fall back to the link from the build settings.
  it.each([
    ['https://discord.gg/other', 'https://discord.gg/other'],
    ['http://discord.gg/other', buildSettings.communityInviteLink],
    ['javascript:alert(1)', buildSettings.communityInviteLink],
    ['not a link', buildSettings.communityInviteLink],
    ['', buildSettings.communityInviteLink],
  ])('%j opens %s', (remote, opened) => {
    expect(communityLink(remote)).toBe(opened);
  });
});
