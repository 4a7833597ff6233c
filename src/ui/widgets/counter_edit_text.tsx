/*
 * Edits text that lives in a controller, not in the component. Each change is cut to the limit,
 * written to the controller and comes back through a subscription, so edits made from outside,
 * such as clearing, show up the same way. Focus is the only local state and decides whether the
 * counter and the clear button are drawn. The prompt field is the same editor with fixed styling.
 */
import { useCallback, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

import { EdgeInsets, ExpandTapWidget, cssColor, textStyleCss, type TextStyle } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import type { TextEditingController } from './text_editing_controller.ts';
import { graphemeCount, limitEdit } from './text_editing_controller.ts';

export interface CounterEditTextProps {
  controller: TextEditingController;
  /**
   * Only changes the label of the enter key on virtual keyboards. No key handler is attached, so
   * Enter still inserts a line break.
   */
  inputAction?: 'done' | 'next' | 'send' | 'go' | 'search' | 'enter';
  minLines?: number;
  maxLines?: number;
  /**
   * Counted in graphemes, so an emoji made of several code points uses up one.
   */
  maxLength: number;
  style?: TextStyle;
  hintText?: string;
  hintStyle?: TextStyle;
  counterStyle?: TextStyle;
  padding?: EdgeInsets;
  /**
   * The colour is tested against undefined, so 0 counts as a given colour and not as a missing
   * one.
   */
  decoration?: { color?: number; borderRadius?: number };
  clearIcon?: ReactNode;
  /** Accessible name of the field when the hint is not enough. */
  label?: string;
}

/**
 * Renders the component again whenever the controller's text changes, whoever changed it.
 */
function useText(controller: TextEditingController): string {
  // The function must stay the same between renders, or React would remove and add the listener
  // each time. A different controller does bring a new subscription.
  const subscribe = useCallback(
    (l: () => void) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    [controller],
  );
  // Strings are compared by value, so a notification that leaves the text as it was causes no
  // render.
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** A multi-line field that shows, while focused, how many characters it holds of how many it may. */
export function CounterEditText({
  controller,
  inputAction,
  minLines = 1,
  maxLines = 4,
  maxLength,
  style,
  hintText,
  hintStyle,
  counterStyle,
  padding = EdgeInsets.zero,
  decoration,
  clearIcon,
  label,
}: CounterEditTextProps) {
  const text = useText(controller);
  const [focused, setFocused] = useState(false);
  // Serves both the counter and the clear button, which is drawn only above 0. While it is 0 the
  // counter shows the maximum alone: "300" at first, then "2/300" after "ab".
  const count = graphemeCount(text);
  // `height` is a multiple of the font size. With the defaults a line is 14 * 1.5 = 21 px, so one
  // to four lines give a field between 21 and 84 px high.
  const lineHeightPx = (style?.fontSize ?? 14) * (style?.height ?? 1.5);
  // `fieldSizing` lets the area grow with its text up to the maximum height, after which it
  // scrolls. The text style is spread last so that it overrides the inherited font.
  const field = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    fieldSizing: 'content',
    minHeight: minLines * lineHeightPx,
    maxHeight: maxLines * lineHeightPx,
    overflowY: 'auto',
    font: 'inherit',
    ...textStyleCss(style ?? {}),
  } as CSSProperties;

  // The hint is an overlay at the same padding as the text, and it ignores pointer events so that
  // a tap on it reaches the field. The counter and the clear button are placed absolutely, so they
  // appear and vanish without moving the text; the counter's larger right offset leaves room for
  // the button.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        background: decoration?.color !== undefined ? cssColor(decoration.color) : undefined,
        borderRadius: decoration?.borderRadius,
      }}
    >
      <div style={{ position: 'relative', padding: EdgeInsets.css(padding) }}>
        <textarea
          aria-label={label ?? hintText}
          enterKeyHint={inputAction === 'enter' ? 'enter' : inputAction}
          rows={minLines}
          value={text}
          onChange={(e) => {
            // The limit counts user-perceived characters, as the counter does.
            controller.setText(limitEdit(e.currentTarget, text, maxLength));
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={field}
        />
        {text === '' && hintText ? (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: padding.left,
              top: padding.top,
              right: padding.right,
              pointerEvents: 'none',
              ...textStyleCss(hintStyle ?? style ?? {}),
            }}
          >
            {hintText}
          </span>
        ) : null}
      </div>
      {focused ? (
        <span
          data-testid="counter"
          style={{ position: 'absolute', right: 44, bottom: 6, ...textStyleCss(counterStyle ?? {}) }}
        >
          {count > 0 ? `${count}/${maxLength}` : `${maxLength}`}
        </span>
      ) : null}
      {focused && count > 0 ? (
        <span style={{ position: 'absolute', right: 8, bottom: 8, lineHeight: 0 }}>
          <ExpandTapWidget tapPadding={EdgeInsets.all(20)} onTap={() => controller.clear()}>
            {/* Keeps the field focused, so the tap lands before the icon goes away. */}
            <button
              type="button"
              aria-label="Clear"
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              style={{ all: 'unset', cursor: 'pointer', lineHeight: 0 }}
            >
              {clearIcon}
            </button>
          </ExpandTapWidget>
        </span>
      ) : null}
    </div>
  );
}

export interface PromptInputTextFieldProps {
  controller: TextEditingController;
  hintText?: string;
  maxLength: number;
  minLines?: number;
  maxLines?: number;
}

/** The prompt field of the report, feedback and album-photo dialogs. */
export function PromptInputTextField({
  controller,
  hintText,
  maxLength,
  minLines = 1,
}: PromptInputTextFieldProps) {
  // The bottom padding of 32 keeps the text clear of the counter and the clear icon, which float
  // over the lower right corner. A missing hint is left out of the props instead of being passed
  // as undefined.
  const style = AppTextStyles.s16w400;
  return (
    <CounterEditText
      controller={controller}
      inputAction="done"
      minLines={minLines}
      maxLines={4}
      maxLength={maxLength}
      style={style}
      {...(hintText !== undefined ? { hintText } : {})}
      hintStyle={style.custom({ color: AppColors.textSecondary, height: 1.25, letterSpacing: 0 })}
      counterStyle={AppTextStyles.s12w400.custom({ color: AppColors.textSecondary })}
      padding={EdgeInsets.only({ left: 12, top: 12, right: 12, bottom: 32 })}
      decoration={{ color: AppColors.lightFill, borderRadius: 16 }}
      clearIcon={Assets.icons.textFiledClear.svg({ width: 16, height: 16 })}
    />
  );
}
