import type { ReactNode } from 'react';

import { cssColor, withOpacity } from '../color.ts';
import { useKitS } from '../l10n/use_s.ts';
import { kvAssetUrl, KvRes } from '../res.ts';
import type { TextStyle } from '../text_style.ts';
import { textStyleCss } from '../text_style.ts';
import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import type { LabelBuilder } from '../theme/theme_data.ts';
import { ensureKitStyles } from '../widgets/kit_style.tsx';
import { CircularProgressIndicator } from '../widgets/progress.tsx';

/** The indicator shown while a page loads: the theme's, else a circular progress mark. */
export function PageLoadingIndicator() {
  const theme = useKestrovaniTheme();
  const s = useKitS();
  // No theme, no builder, or a builder that returns null all end in the circular mark below.
  const view = theme?.pageLoadingBuilder?.();
  return (
    <div
      role="status"
      aria-label={s.loading}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {view ?? <CircularProgressIndicator strokeWidth={4} />}
    </div>
  );
}

export function ViewStateButton({
  onTap,
  label,
  builder,
}: {
  onTap: () => void;
  label: ReactNode;
  builder?: LabelBuilder | undefined;
}) {
  ensureKitStyles();
  // Custom content replaces just the pill inside the button, so the tap handler stays on the outer
  // element. A builder that returns null or undefined gets the default pill.
  const custom = builder?.(label);
  return (
    <button
      type="button"
      className="kv-touch"
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', display: 'inline-flex', borderRadius: 22 }}
    >
      {custom ?? (
        <span
          style={{
            color: '#fff',
            fontSize: 14,
            wordSpacing: 5,
            background: cssColor(withOpacity(0xffffffff, 0.12)),
            borderRadius: 22,
            padding: '6px 24px',
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}

interface ViewStateWidgetProps {
  /**
   * Goes through `kvAssetUrl`, so a kit asset name or a plain URL both work here.
   */
  image: string;
  message: string;
  textStyle?: TextStyle | undefined;
  buttonText?: ReactNode;
  onTap?: (() => void) | undefined;
  buttonBuilder?: LabelBuilder | undefined;
}

function ViewStateWidget({
  image,
  message,
  textStyle,
  buttonText,
  onTap,
  buttonBuilder,
}: ViewStateWidgetProps) {
  // A given `textStyle` replaces the default as a whole and is not merged with it: a theme style
  // that sets just a font size also drops the pale white colour. Messages are cut after two lines.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={kvAssetUrl(image)} alt="" />
        <p
          style={{
            margin: 0,
            padding: '16px 46px',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleCss(textStyle ?? { color: withOpacity(0xffffffff, 0.4), fontSize: 14 }),
          }}
        >
          {message}
        </p>
        {buttonText !== undefined && onTap ? (
          <div style={{ marginTop: 8 }}>
            <ViewStateButton onTap={onTap} label={buttonText} builder={buttonBuilder} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Strings return early so that `JSON.stringify` does not put quotes round them. `new
 * Error('timeout')` gives "Error: timeout", the number 404 gives "404", and a missing error gives
 * an empty line.
 */
function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  return typeof error === 'object' ? (error as { toString(): string }).toString() : JSON.stringify(error);
}

/** The error view: the theme's picture and the error's line, with "Reload" when a retry is given. */
export function ViewStateErrorWidget({ error, onRetry }: { error?: unknown; onRetry?: () => void }) {
  const theme = useKestrovaniTheme();
  const s = useKitS();
  // The theme words the error first and is not asked when there is none. If it answers null or
  // undefined, `errorText` decides; an empty string from the theme is kept.
  const message =
    (error === undefined || error === null ? undefined : theme?.errorMessage?.(error)) ?? errorText(error);
  return (
    <ViewStateWidget
      image={theme?.errorState?.image ?? KvRes.image.stateError}
      message={message}
      textStyle={theme?.errorState?.textStyle}
      buttonText={s.reload}
      onTap={onRetry}
      buttonBuilder={theme?.errorState?.buttonBuilder}
    />
  );
}

/** The empty view: the theme's picture and a message. */
export function ViewStateEmptyWidget({ message }: { message: string }) {
  const theme = useKestrovaniTheme();
  return (
    <ViewStateWidget
      image={theme?.emptyState?.image ?? KvRes.image.stateEmpty}
      message={message}
      textStyle={theme?.emptyState?.textStyle}
      buttonBuilder={theme?.emptyState?.buttonBuilder}
    />
  );
}
