/*
 * Drives the developer overlay and its panels in a real browser, from the entry button to the
 * effects of a tap. Most tests register panels, render the overlay around a placeholder
 * application and open a panel by name; the device preview is rendered by itself. Panel actions go
 * to recording stubs instead of real sign-out, file or restart code. Clipboard writer and viewport
 * outlive a test, so they are reset after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { SECRET_MASK } from 'kestrovani_core';
import { setClipboardWriter } from 'platform/clipboard';
import {
  DeviceInfoPanel,
  DevicePreview,
  DevPanelOverlay,
  DevPanelRegistry,
  NetworkInspector,
  NetworkInspectorPanel,
} from 'platform/devpanel';
import { HttpClient } from 'platform/http';
import { mapStorage, Preferences } from 'platform/prefs';

import { ConsoleManager } from '../../src/support/devconsole/console_manager.ts';
import { inspectorMasking } from '../../src/support/devconsole/masking.ts';
import { CustomConsole } from '../../src/ui/pages/devpanel/custom_console.tsx';
import type { DebugConfigPageDeps } from '../../src/ui/pages/devpanel/debug_config_page.tsx';
import { DebugConfigPlugin } from '../../src/ui/pages/devpanel/debug_config_plugin.tsx';

/**
 * Supplied by the test run's setup rather than this module; the network test sends its request
 * there.
 */
const serviceUrl = inject('serviceUrl');
const shots = '../../test-results/screens';

afterEach(async () => {
  cleanup();
  setClipboardWriter(undefined);
  // One test shrinks the window to 320 x 568, and the device information test expects 390 x 844,
  // so the size has to be put back.
  await page.viewport(390, 844);
});

function overlay(registry: DevPanelRegistry) {
  render(
    <DevPanelOverlay registry={registry} enabled>
      <div style={{ padding: 20 }}>The application</div>
    </DevPanelOverlay>,
  );
}

/**
 * Needs an overlay that is already rendered. The menu button and the dialog share the panel's
 * name, and waiting for the dialog lets callers query the page directly afterwards.
 */
async function openPanel(name: string) {
  await userEvent.click(page.getByRole('button', { name: 'Developer panels' }));
  await userEvent.click(page.getByRole('button', { name }));
  await expect.element(page.getByRole('dialog', { name })).toBeVisible();
}

/**
 * The lines are in the manager before the console is first rendered. The manager is returned so
 * that a test can add more while the panel is open.
 */
function consoleWith(lines: string[]) {
  const manager = new ConsoleManager();
  for (const l of lines) manager.add(l);
  const registry = new DevPanelRegistry();
  registry.register({ name: 'Console', icon: '▤', view: () => <CustomConsole manager={manager} /> });
  overlay(registry);
  return manager;
}

/**
 * Reads the message texts in page order at this very moment, without waiting. Pending React
 * updates have to be flushed before it is called.
 */
const shown = () =>
  Array.from(document.querySelectorAll('[data-testid="console-line"] [data-msg]')).map((e) => e.textContent);

describe('the developer overlay', () => {
  it('is absent when switched off: no entry button', () => {
    const registry = new DevPanelRegistry();
    registry.register({ name: 'Console', icon: '▤', view: () => null });
    render(
      <DevPanelOverlay registry={registry} enabled={false}>
        <div>The application</div>
      </DevPanelOverlay>,
    );
    expect(document.querySelector('[data-testid="dev-panel-entry"]')).toBeNull();
  });

  it('lists the panels in registration order, a name registered again replacing its panel', async () => {
    const registry = new DevPanelRegistry();
    for (const name of ['NetworkInspector', 'DebugConfig', 'Console', 'DeviceInfo'])
      registry.register({ name, icon: name[0]!, view: () => <p>{`first ${name}`}</p> });
    // Registering a name again swaps icon and view but keeps the position: Console is still third
    // and does not move to the end.
    registry.register({ name: 'Console', icon: 'C', view: () => <p>second Console</p> });
    overlay(registry);
    await userEvent.click(page.getByRole('button', { name: 'Developer panels' }));
    const menu = page.getByRole('dialog', { name: 'Developer panels' }).element();
    // A button's text is its icon followed by the name, hence `NNetworkInspector`; Console shows
    // the `C` of its second registration.
    expect(Array.from(menu.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      'Close',
      'NNetworkInspector',
      'DDebugConfig',
      'CConsole',
      'DDeviceInfo',
    ]);
    await page.screenshot({ path: `${shots}/dev-panel-menu-390.png` });
    await userEvent.click(page.getByRole('button', { name: 'Console' }));
    await expect.element(page.getByText('second Console')).toBeVisible();
  });
});

describe('the log console', () => {
  const lines = [
    'I/ChatWebSocket: connected to socket',
    'E/Http: request failed',
    'E/ChatWebSocket: socket closed',
    'D/Http: GET /user/me',
    'a plain print',
  ];

  it('filters by keyword, by level and tag, and the reset shows everything again', async () => {
    consoleWith(lines);
    await openPanel('Console');
    expect(shown()).toEqual(lines);

    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    // The keyword ignores case: `SOCKET` finds the two lines containing `socket`. The filter takes
    // effect with the save button, 保存.
    await userEvent.fill(page.getByRole('textbox', { name: 'Keyword' }), 'SOCKET');
    await page.screenshot({ path: `${shots}/dev-console-filter-390.png` });
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    expect(shown()).toEqual([lines[0], lines[2]]);

    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    // Without this the old keyword would still apply and hide the expected Http line, which does
    // not contain `socket`.
    await userEvent.clear(page.getByRole('textbox', { name: 'Keyword' }));
    // `exact` is needed because names otherwise match by substring and without regard to case, so
    // `E` could match more than one button.
    await userEvent.click(
      page.getByRole('group', { name: 'Level' }).getByRole('button', { name: 'E', exact: true }),
    );
    await userEvent.click(page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'Http' }));
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    expect(shown()).toEqual([lines[1]]);

    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    // The reset, 重置, works at once; no save follows before the lines are compared.
    await userEvent.click(page.getByRole('button', { name: '重置' }));
    expect(shown()).toEqual(lines);
    await page.screenshot({ path: `${shots}/dev-console-390.png` });
  });

  it('clearing leaves the marker alone, untagged and purple, and a tag seen before stays on offer', async () => {
    consoleWith(lines);
    await openPanel('Console');
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    const rows = document.querySelectorAll('[data-testid="console-line"]');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.getAttribute('data-level')).toBe('-');
    // Compares the computed colour, so it covers the style the browser really applies to an
    // untagged line.
    expect(getComputedStyle(rows[0]!.firstElementChild!).backgroundColor).toBe('rgb(156, 39, 176)');
    // No Http line is left at this point, so the tag must come from the manager's memory of tags
    // and not from the visible rows.
    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    await expect
      .element(page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'Http' }))
      .toBeVisible();
  });

  it('a new line shows at once while following; a tap shows a line in full; a long press copies it', async () => {
    const copied: string[] = [];
    // Collects the text instead of using the system clipboard, which a browser may refuse to a
    // test.
    setClipboardWriter((t) => (copied.push(t), Promise.resolve()));
    const manager = consoleWith(['I/First: one']);
    await openPanel('Console');
    // The manager notifies the console outside any React event. `act` flushes the resulting
    // render, so the next line can read the page without waiting.
    act(() => manager.add('W/Later: a line added while the console is open'));
    expect(shown()).toEqual(['I/First: one', 'W/Later: a line added while the console is open']);

    const line = page.getByTestId('console-line').nth(1);
    await userEvent.click(line);
    expect(line.element().getAttribute('aria-expanded')).toBe('true');
    // Expanded, the time is the full date and time padded to 26 characters.
    expect(line.element().textContent).toMatch(/^\S+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6} W\/Later/);

    const el = line.element();
    // A long press is a pointer held down for a while, here 700 ms. The events bubble because
    // React listens at its root and not on the row itself.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 700));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // One entry proves that the earlier tap, which merely expanded the line, copied nothing.
    expect(copied).toHaveLength(1);
    expect(copied[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6} W\/Later: a line/);
  });
});

describe('the network inspector panel', () => {
  it('lists a request and shows it in full with its secrets masked', async () => {
    const inspector = new NetworkInspector({ masking: inspectorMasking });
    const client = new HttpClient({
      baseUrl: serviceUrl,
      headers: { authorization: 'browser-secret-token' },
    });
    // The interceptor has to be in place before the request is sent, or the inspector would have
    // nothing to list.
    client.interceptors.push(inspector.interceptor);
    const registry = new DevPanelRegistry();
    registry.register({
      name: 'NetworkInspector',
      icon: '⇅',
      view: () => <NetworkInspectorPanel inspector={inspector} />,
    });
    overlay(registry);
    // Plants one secret in each place a request can carry it: header, body and query. The nickname
    // is harmless and has to stay readable, which shows that the body is displayed and not dropped
    // as a whole.
    await client.request('/__test/http/echo', {
      method: 'POST',
      contentType: 'application/json',
      data: { password: 'browser-password', nickname: 'Ann' },
      queryParameters: { token: 'query-secret' },
    });
    await openPanel('NetworkInspector');
    await userEvent.click(page.getByRole('button', { name: /POST/ }));
    const details = page.getByTestId('network-request-details').element();
    expect(details.textContent).toContain('Ann');
    expect(details.textContent).toContain(SECRET_MASK);
    // Searches the whole page and not just the details, so a secret in the list row or in the
    // shown address fails the test too.
    for (const secret of ['browser-secret-token', 'browser-password', 'query-secret'])
      expect(document.body.textContent).not.toContain(secret);
    await page.screenshot({ path: `${shots}/dev-network-390.png` });
  });
});

describe('device information and the preview frame', () => {
  it('shows the application rows and the browser rows', async () => {
    const registry = new DevPanelRegistry();
    registry.register({
      name: 'DeviceInfo',
      icon: 'ℹ',
      view: () => <DeviceInfoPanel extra={() => [{ label: 'Device id', value: 'dev-123' }]} />,
    });
    overlay(registry);
    await openPanel('DeviceInfo');
    await expect.element(page.getByText('dev-123')).toBeVisible();
    // This is the window size of the test run; `first()` accepts that more than one row may show
    // it.
    await expect.element(page.getByText('390 x 844').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/dev-device-info-390.png` });
  });

  it('frames the application in the chosen phone size and hands it the chosen locale', async () => {
    // Collects each locale the builder is called with, so the initial one can still be checked
    // after the switch to `de`.
    const seen: (string | undefined)[] = [];
    render(
      <DevicePreview
        enabled
        locales={['en', 'de']}
        builder={(locale) => {
          seen.push(locale);
          return <div style={{ padding: 16 }}>{`App in ${locale ?? '-'}`}</div>;
        }}
      />,
    );
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'Device' }), 'Phone');
    const screen = page.getByTestId('device-preview-screen').element();
    // The client size leaves out borders, so the application gets the full 390 x 844 inside the
    // frame.
    expect([screen.clientWidth, screen.clientHeight]).toEqual([390, 844]);
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'Locale' }), 'de');
    await expect.element(page.getByText('App in de')).toBeVisible();
    // Before anything is chosen, the first entry of `locales` is in effect.
    expect(seen[0]).toBe('en');
    await page.screenshot({ path: `${shots}/dev-device-preview-390.png` });
  });
});

/**
 * Builds a complete set of dependencies with recording stubs and opens the overlay on it. `over`
 * is spread last, so a test can replace a single function, for instance with one that fails; such
 * a replacement no longer writes to `calls`.
 */
function debugDeps(over: Partial<DebugConfigPageDeps> = {}) {
  const calls: string[] = [];
  const prefs = new Preferences(mapStorage());
  const deps: DebugConfigPageDeps = {
    prefs,
    current: {
      apiUrl: 'https://api.example.com',
      proxyUrl: '',
      wsChatBaseUrl: 'wss://api.example.com/ws',
      webBaseUrl: '',
    },
    hosts: ['https://api.example.com', 'https://gateway.example.com'],
    signOut: () => (calls.push('signOut'), Promise.resolve()),
    deleteAllDirs: () => (calls.push('deleteAllDirs'), Promise.resolve()),
    clearCacheDir: () => (calls.push('clearCacheDir'), Promise.resolve()),
    clearWorkDir: () => (calls.push('clearWorkDir'), Promise.resolve()),
    pushToken: () => Promise.resolve('fcm-token-0123456789abcdef'),
    restart: () => calls.push('restart'),
    ...over,
  };
  const registry = new DevPanelRegistry();
  // The plugin receives a function, not the object, so the dependencies are fetched when it asks
  // for them.
  registry.register(DebugConfigPlugin(() => deps));
  overlay(registry);
  return { calls, prefs };
}

describe('the debug configuration panel', () => {
  it('is offered with its 50 x 50 PNG icon and opens in a shell of its own, in en-US', async () => {
    debugDeps();
    await userEvent.click(page.getByRole('button', { name: 'Developer panels' }));
    const icon = page.getByRole('button', { name: 'DebugConfig' }).element().querySelector('img');
    const src = icon?.getAttribute('src') ?? '';
    expect(src).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // Decodes the picture to get its real pixel size; the size of the `img` element would reflect
    // styling instead.
    const picture = await createImageBitmap(await (await fetch(src)).blob());
    expect([picture.width, picture.height]).toEqual([50, 50]);
    await userEvent.click(page.getByRole('button', { name: 'DebugConfig' }));
    await expect.element(page.getByRole('dialog', { name: 'DebugConfig' })).toBeVisible();
    expect(document.querySelector('[data-testid="debug-config-app"]')?.getAttribute('lang')).toBe('en-US');
  });

  // The narrow window is included so that the token and its copy button also have to work at 320
  // pixels.
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i x %i masks the push token and copies it only on its button', async (w, h) => {
    await page.viewport(w, h);
    const copied: string[] = [];
    setClipboardWriter((t) => (copied.push(t), Promise.resolve()));
    debugDeps();
    await openPanel('DebugConfig');
    const token = page.getByTestId('push-token');
    await expect.element(token).toHaveTextContent('Firebase Push Token：fcm-to…cdef');
    await page.screenshot({ path: `${shots}/dev-debug-config-${w}.png` });
    // Tapping the masked text must not copy. The button 复制 does, and it yields the full token, not
    // the masked form on screen.
    await userEvent.click(token);
    expect(copied).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '复制' }));
    expect(copied).toEqual(['fcm-token-0123456789abcdef']);
    await expect.element(page.getByText('复制成功')).toBeVisible();
  });

  it('a new custom host signs out, deletes the old data, and restarts after the saved message', async () => {
    const { calls, prefs } = debugDeps();
    await openPanel('DebugConfig');
    // The entry 自定义 stands for a custom host. Its address is confirmed with 确定 first, and nothing
    // is saved until 保存.
    await userEvent.selectOptions(page.getByRole('combobox', { name: '后台环境' }), '自定义');
    await userEvent.fill(page.getByRole('textbox', { name: '自定义地址' }), 'http://127.0.0.1:8790');
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText('请重启应用')).toBeVisible();
    expect(prefs.getString('base_url')).toBe('http://127.0.0.1:8790');
    // No restart yet: it waits until the user dismisses the message with 知道了, which asks for a
    // restart of the application. By then the new host is stored.
    expect(calls).toEqual(['signOut', 'deleteAllDirs']);
    await userEvent.click(page.getByRole('button', { name: '知道了' }));
    expect(calls).toEqual(['signOut', 'deleteAllDirs', 'restart']);
  });

  it('a failed save closes the saving indicator and shows why, without restarting', async () => {
    const { calls } = debugDeps({ signOut: () => Promise.reject(new Error('store is read-only')) });
    await openPanel('DebugConfig');
    // Changing an address is what makes the save call `signOut`, the stub that rejects here. With
    // unchanged addresses the error would never occur.
    await userEvent.fill(page.getByRole('textbox', { name: 'Ws chat URL' }), 'wss://other.example.com/ws');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText('store is read-only')).toBeVisible();
    // The saving indicator has the role `status`. If it stayed after a failure, the panel would
    // look busy for ever.
    expect(document.querySelector('[role="status"]')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '知道了' }));
    // The same button confirms success and failure, so dismissing an error must not lead to the
    // restart.
    expect(calls).not.toContain('restart');
  });

  it('refuses a plain http host that is not this machine', async () => {
    const { prefs } = debugDeps();
    await openPanel('DebugConfig');
    await userEvent.fill(page.getByRole('textbox', { name: 'Web环境' }), 'http://web.example.com');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.element(page.getByText(/需要 https 地址/)).toBeVisible();
    // The switches are part of the same save, so an empty store shows that the refusal came before
    // the first write.
    expect(prefs.getKeys()).toEqual([]);
  });

  it('clearing the caches reports when done', async () => {
    const { calls } = debugDeps();
    await openPanel('DebugConfig');
    await userEvent.click(page.getByRole('button', { name: '清空缓存' }));
    await expect.element(page.getByText('清空完成')).toBeVisible();
    // The first message has to be dismissed before the second clearing. Otherwise its 清空完成 would
    // still be on the page and satisfy the next check too early.
    await userEvent.click(page.getByRole('button', { name: '知道了' }));
    await userEvent.click(page.getByRole('button', { name: '清空作品缓存' }));
    await expect.element(page.getByText('清空完成')).toBeVisible();
    expect(calls).toEqual(['clearCacheDir', 'clearWorkDir']);
  });
});
