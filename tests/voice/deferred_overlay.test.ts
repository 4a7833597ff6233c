/*
 * Checks a floating window whose implementation is loaded on demand. The helper wraps a fake
 * window in a counted loader that can fail a chosen number of times, so tests can tell which calls
 * trigger loading, which do without it, and what happens after a failure.
 */
import { FakeOverlayWindow } from 'platform/native/overlay';
import { describe, expect, it, vi } from 'vitest';

import { deferredOverlayWindow } from '../../src/ui/pages/voice_call/voice_call_setup.tsx';

/** A deferred window over a fake one, with the number of times its code was asked for. */
function deferred(fails = 0) {
  const window = new FakeOverlayWindow();
  let left = fails;
  // Each call uses up one failure while any are left: with 1, the first load rejects and the
  // second delivers the window.
  const load = vi.fn(() => (left-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(window)));
  return { window, load, service: deferredOverlayWindow(load) };
}

describe('the floating window whose code comes with its first use', () => {
  it('answers, before any use, that no window is open, and tells or closes none, without its code', async () => {
    const { load, service } = deferred();
    await expect(service.isActive()).resolves.toBe(false);
    await service.shareData({ type: 'state', state: 1 });
    await service.closeOverlay();
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches its code once for a use, then tells, answers and closes the window it opened', async () => {
    const { window, load, service } = deferred();
    window.granted = true;
    await expect(service.isPermissionGranted()).resolves.toBe(true);
    await service.showOverlay({
      width: 1,
      height: 1,
      alignment: 'centerRight',
      overlayTitle: 't',
      enableDrag: true,
    });
    await service.shareData('init');
    await expect(service.isActive()).resolves.toBe(true);
    await service.closeOverlay();
    expect(window.active).toBe(false);
    expect(window.shared).toEqual(['init']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the code again at the next use after it could not be fetched', async () => {
    const { load, service } = deferred(1);
    // The load error reaches the caller, and the failed attempt must not be kept, or the next
    // request would fail too.
    await expect(service.requestPermission()).rejects.toThrow('offline');
    await expect(service.requestPermission()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the window's messages to a listener, and none once it has stopped, even before the code came", async () => {
    const { window, service } = deferred();
    const heard: unknown[] = [];
    const early = service.listen((d) => heard.push(['early', d]));
    // Stopped before the code could have arrived, so its registration must not be carried over to
    // the loaded window.
    early();
    service.listen((d) => heard.push(d));
    // Messages sent before the window is connected reach nobody, so sending is repeated until one
    // is heard. Retrying then stops, leaving exactly one entry.
    await vi.waitFor(() => {
      window.fromWindow({ type: 'open_voice_call' });
      expect(heard).toEqual([{ type: 'open_voice_call' }]);
    });
  });
});
