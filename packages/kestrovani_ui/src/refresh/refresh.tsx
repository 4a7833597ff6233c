import type { ReactNode } from 'react';

import { RefreshController, type IndicatorState, type RefreshIndicatorView } from 'platform/refresh';

import { cssColor, withOpacity } from '../color.ts';
import { useKitS } from '../l10n/use_s.ts';
import { kvAssetUrl, KvRes } from '../res.ts';
import type { TextStyle } from '../text_style.ts';
import { mergeTextStyle, textStyleCss } from '../text_style.ts';
import { useToolkitTheme } from '../theme/toolkit_theme.tsx';
import { useEffect, useState } from 'react';

/** The list's controller: the owner reports every outcome; the list never ends a run by itself. */
export class KvRefreshController extends RefreshController {}

/** A failure line: the error icon and the message in the error colour, on a pale chip. */
export function FailureChip({ message }: { message: string }) {
  const { errorColor } = useToolkitTheme();
  return (
    <span
      role="alert"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        borderRadius: 16,
        background: cssColor(withOpacity(errorColor, 0.16)),
        color: cssColor(errorColor),
        fontSize: 14,
      }}
    >
      <img src={kvAssetUrl(KvRes.image.iconError)} alt="" width={12} height={12} />
      {message}
    </span>
  );
}

function HeaderView({ state, loadingView }: { state: IndicatorState; loadingView: ReactNode }) {
  const s = useKitS();
  const [resultOn, setResultOn] = useState(false);
  const done = state.mode === 'done';
  // The result display switches on from the redraw after the first completion.
  useEffect(() => {
    if (!done || resultOn) return;
    const t = setTimeout(() => {
      setResultOn(true);
    }, 0);
    return () => {
      clearTimeout(t);
    };
  }, [done, resultOn]);
  if (state.mode === 'ready' || state.mode === 'processing' || state.mode === 'processed') {
    return <div style={{ display: 'flex', justifyContent: 'center' }}>{loadingView}</div>;
  }
  if (done && resultOn && state.result === 'failure') return <FailureChip message={s.refreshFailed} />;
  return null;
}

/** Pull-down header: the loading view while refreshing, "Failed to refresh" briefly after a failure. */
export class KvRefreshHeader implements RefreshIndicatorView {
  constructor(readonly loadingView: ReactNode) {}
  build(state: IndicatorState): ReactNode {
    return <HeaderView state={state} loadingView={this.loadingView} />;
  }
}

function FooterView({ state, textStyle }: { state: IndicatorState; textStyle: TextStyle | undefined }) {
  const s = useKitS();
  const style = textStyleCss(
    mergeTextStyle({ color: withOpacity(0xffffffff, 0.42), fontSize: 14 }, textStyle),
  );
  if (state.result === 'noMore') return <span style={style}>{s.loadEnd}</span>;
  if (state.mode === 'processed' || state.mode === 'done') {
    return state.result === 'failure' ? <FailureChip message={s.loadFailed} /> : null;
  }
  if (state.mode === 'ready' || state.mode === 'processing') {
    return (
      <span role="status" style={style}>
        {s.loading}
      </span>
    );
  }
  return null;
}

/** Load-more footer: "Loading...", "Load failed" or "Load end". */
export class KvRefreshFooter implements RefreshIndicatorView {
  constructor(readonly textStyle?: TextStyle) {}
  build(state: IndicatorState): ReactNode {
    return <FooterView state={state} textStyle={this.textStyle} />;
  }
}
