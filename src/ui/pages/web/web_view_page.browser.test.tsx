/*
 * Renders the web page screen in a browser and inspects the iframe it produces: the resolved
 * address, the sandbox tokens, and the panel shown in place of an iframe when an address is
 * refused. A test that needs its own web base writes it before rendering; the others fall back to
 * the build's address.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mapStorage, Preferences, setPreferences } from 'platform/prefs';

import { buildSettings } from '../../../build_settings.ts';
import { PrefKeys } from '../../../data/local/preferences.ts';
import { WebViewPage } from './web_view_page.tsx';

let prefs: Preferences;
// The page reads the web base from the installed preferences while it first renders, so a store
// kept from an earlier test would change the address resolved here.
beforeEach(() => {
  prefs = new Preferences(mapStorage());
  setPreferences(prefs);
});
afterEach(cleanup);

describe('WebViewPage', () => {
  it('shows an https page in a sandbox without the application origin, under its title', async () => {
    // This must be awaited before the render: the page resolves its address once and does not
    // follow a later write.
    await prefs.setString(PrefKeys.webBaseUrl, 'https://web.example.test');
    render(<WebViewPage url="/terms-of-service" title="Terms of service" />);
    await expect.element(page.getByText('Terms of service')).toBeVisible();
    const frame = page.getByTitle('Terms of service').element() as HTMLIFrameElement;
    expect(frame.src).toBe('https://web.example.test/terms-of-service');
    const sandbox = [...frame.sandbox];
    expect(sandbox).toContain('allow-scripts');
    // Without the application's origin the page cannot read its storage; without top navigation it
    // cannot move the application elsewhere.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
  });

  it("joins a path to the build's web address while the preference is unset", async () => {
    render(<WebViewPage url="/privacy-policy" title="Privacy policy" />);
    await expect.element(page.getByTitle('Privacy policy')).toBeInTheDocument();
    const frame = page.getByTitle('Privacy policy').element() as HTMLIFrameElement;
    expect(frame.src).toBe(`${buildSettings.webBaseUrl}/privacy-policy`);
  });

  it.each([
    ['a path while the web base is blank', '/privacy-policy', ''],
    ['an http page', 'http://web.example.test/privacy', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('refuses %s and loads nothing', async (_label, url, base) => {
    // Only undefined leaves the preference unset. The check is not for truthiness, so a blank base
    // is still written.
    if (base !== undefined) await prefs.setString(PrefKeys.webBaseUrl, base);
    render(<WebViewPage url={url} title="Privacy policy" />);
    await expect.element(page.getByTestId('web-refused')).toBeVisible();
    // The query covers the whole document, so it also relies on the cleanup after each test having
    // removed earlier iframes.
    expect(document.querySelector('iframe')).toBeNull();
  });
});
