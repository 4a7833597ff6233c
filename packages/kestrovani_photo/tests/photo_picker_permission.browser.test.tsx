/*
 * Runs the photo picker in a browser page with the storage, photo and video permissions
 * permanently denied, and checks both answers to the alert that follows. A fake permission service
 * goes in before the picker opens; the chosen button is then clicked, and the picker's result, its
 * sheet in the page and the fake's count of opened settings are compared.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { PermissionUtil } from 'kestrovani_core';
import { installCommonPlugin } from 'platform/native/common';
import { browserPermissions, FakePermissions } from 'platform/permissions';

import { renderApp } from '../../kestrovani_ui/tests/harness.tsx';
import { PhotoPicker } from '../src/index.ts';

installCommonPlugin({
  packageInfo: { appName: 'Test', packageName: 'test.app', versionName: '1.0.0', buildNumber: 1 },
  storeDetailsUrl: 'https://store.example/details?id=',
});
// The permission service is shared by the whole module, so the fake would leak into later tests if
// it stayed.
afterEach(() => PermissionUtil.configure({ service: browserPermissions }));

describe('the photo picker when the gallery permission is refused', () => {
  it.each([
    ['Cancel', 0],
    ['Confirm', 1],
  ] as const)(
    'offers the permission settings; after %s the sheet closes with no photo and the settings opened %i times',
    async (button, opened) => {
      const perms = new FakePermissions();
      for (const p of ['storage', 'photos', 'videos'] as const) perms.answers.set(p, 'permanentlyDenied');
      PermissionUtil.configure({ service: perms });
      renderApp(<main>Face step</main>);
      // Undefined is the result expected in the end, so a different start value tells an unsettled
      // promise from one that closed with no photo.
      let picked: unknown = 'pending';
      await act(async () => {
        // Not awaited: the promise settles only once the alert is answered, and that click comes
        // after this block.
        void PhotoPicker.pickSingleAsset(['image'], () => Promise.resolve(true)).then((a) => {
          picked = a;
        });
        await Promise.resolve();
      });
      const alert = page.getByRole('dialog', { name: 'Warm alert' });
      await expect.element(alert).toBeVisible();
      await expect
        .element(alert.getByText('Select photo need【Gallery】permission, please open the permissions'))
        .toBeVisible();
      // The sheet waits for the answer before it goes.
      expect(picked).toBe('pending');
      await alert.getByRole('button', { name: button }).click();
      await expect.poll(() => picked).toBeUndefined();
      await expect.poll(() => document.querySelector('[data-testid="photo-picker"]')).toBeNull();
      expect(perms.settingsOpened).toBe(opened);
    },
  );
});
