/*
 * Checks when homeStart reads the sensitive-content choices: at once, or only after the first
 * screen has settled. Each case starts the home with a promise it can settle itself, lets pending
 * work run, then looks at the mocked reader.
 */
import { ProviderContainer } from 'platform/state';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { firstScreenSettledProvider } from './model/first_screen_settled.ts';
import { makeShellServices, type ShellEnvironment } from './shell_setup.tsx';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and need the mock to
 * exist.
 */
const read = vi.hoisted(() => vi.fn());
vi.mock('./model/nsfw_view_model.ts', () => ({ initNsfwChoices: read }));
// The start-up tasks that follow the settling are not what is tested here.
vi.mock('./shell_tasks.tsx', () => ({
  makeShellTasks: () => ({ popups: undefined, upgrade: undefined, start: () => undefined }),
}));
vi.mock('./ui/dialog/app_alert_dialog.tsx', () => ({}));

/** The home's start with a first screen that settles when the test says so. */
function homeStarted(firstScreen: { pictures: boolean } | undefined) {
  // A placeholder for the type checker: the Promise executor runs synchronously, so the real
  // resolve is in place before it is returned.
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const container = new ProviderContainer({
    overrides: [firstScreenSettledProvider.overrideWithValue(() => settled)],
  });
  const services = makeShellServices({ container } as unknown as ShellEnvironment);
  services.homeStart(firstScreen);
  return { container, settle };
}

/**
 * A zero timer fires after the queued promise callbacks, giving homeStart's chain time to reach
 * the reader.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the home's start reads the sensitive-content choices", () => {
  afterEach(() => read.mockReset());

  it.each([
    ['with pictures on its first screen (Discover)', { pictures: true }],
    ['when its first screen is not said', undefined],
  ])('at once %s, before that screen has settled', async (_, firstScreen) => {
    // settle is left uncalled here, so a recorded read cannot have waited for the screen.
    const { container } = homeStarted(firstScreen);
    await flush();
    expect(read).toHaveBeenCalledWith(container);
  });

  it('on the Chats list, without pictures that follow them, once its first screen has settled', async () => {
    const { container, settle } = homeStarted({ pictures: false });
    await flush();
    expect(read).not.toHaveBeenCalled();
    settle();
    await flush();
    expect(read).toHaveBeenCalledWith(container);
  });
});
