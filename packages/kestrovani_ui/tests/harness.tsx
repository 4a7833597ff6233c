import { cleanup, render } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactNode } from 'react';
import { afterEach, expect } from 'vitest';

import { popupLayer } from 'platform/popup';

import {
  BorderRadius,
  ButtonThemeData,
  DialogUiTheme,
  EdgeInsets,
  KestrovaniThemeData,
  KestrovaniUi,
  StateViewTheme,
  ToastThemeData,
} from '../src/index.ts';

/** A theme record with the application's values. */
export function appTheme(
  extra: ConstructorParameters<typeof KestrovaniThemeData>[0] = {},
): KestrovaniThemeData {
  return new KestrovaniThemeData({
    toast: new ToastThemeData({ backgroundColor: 0xf3000000, textColor: 0xf2ffffff, alignment: 'center' }),
    placeholderColor: 0x1415162e,
    errorState: new StateViewTheme({ textStyle: { fontSize: 14, color: 0x7a1e1f22 } }),
    emptyState: new StateViewTheme({ textStyle: { fontSize: 14, color: 0x7a1e1f22 } }),
    dialog: new DialogUiTheme({
      closeIconSize: 32,
      closeIconPadding: EdgeInsets.only({ top: 4, right: 4 }),
      insetPadding: EdgeInsets.all(24),
      dialogShape: { borderRadius: BorderRadius.circular(16) },
      bottomSheetShape: { borderRadius: BorderRadius.only({ topLeft: 20, topRight: 20 }) },
      barrierColor: 0xcc000000,
    }),
    button: new ButtonThemeData({ height: 56 }),
    ...extra,
  });
}

/** Renders under the kit's application builder, as the root application does. */
export function renderApp(ui: ReactNode, theme: KestrovaniThemeData = appTheme()) {
  const wrap = KestrovaniUi.init((child) => <>{child}</>, theme);
  const r = render(<>{wrap(ui)}</>);
  return {
    ...r,
    rerenderApp(next: ReactNode, nextTheme: KestrovaniThemeData = theme) {
      const w = KestrovaniUi.init((child) => <>{child}</>, nextTheme);
      r.rerender(<>{w(next)}</>);
    },
  };
}

/** Closes whatever the previous test left open in the shared layer. */
export function resetLayer(): void {
  popupLayer.closeAll();
}

afterEach(() => {
  resetLayer();
  cleanup();
});

/**
 * Runs axe on the page and fails on serious or critical violations. Colour contrast is left out:
 * the colours are the application's theme values, not the kit's to choose.
 */
export async function expectNoSeriousA11yViolations(): Promise<void> {
  const result = await axe.run(document, {
    resultTypes: ['violations'],
    rules: { 'color-contrast': { enabled: false } },
  });
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
