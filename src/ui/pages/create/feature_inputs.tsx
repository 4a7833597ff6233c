/*
 * Draws the inputs for a character's features on the creation screens: a name field with a limit,
 * a sideways row of chips and a scrolling grid of cards, with the titles and tips around them. The
 * row and the grid keep their selection in useSelection, which gets the next ids from
 * applySelection on a tap, stores them and hands the parent a copy. Both draw their options as
 * FeatureToggle buttons, which scroll into place before they report the tap. The name field holds
 * no text of its own, so the parent has to pass the changed text back in as value.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import {
  cssColor,
  ensureKitStyles,
  growWhenTextLargeClass,
  oneColumnWhenTextLargeClass,
  textScaleContainerClass,
  wrapWhenTextLargeClass,
} from 'kestrovani_ui';
import { useWatch } from 'platform/state/react';

import { AppColors } from '../../../assets/colors.ts';
import type { CharacterFeatureCategory } from '../../../data/entities/create_character_setting.ts';
import { S } from '../../../l10n/l10n.ts';
import { applySelection, showWarningTipsProvider } from '../../../model/create_character_view_model.ts';
import { limitEdit } from '../../widgets/text_editing_controller.ts';

/**
 * Serves both as the text colour on light surfaces and as the fill of a chosen toggle, where the
 * text turns white.
 */
const DARK = '#1E1F22';
const LIGHT_FILL = 'rgba(21,22,46,0.06)';
/**
 * Converted to CSS colour strings once, when the module loads, so they can go straight into inline
 * styles and template strings such as the name field's border.
 */
export const WARNING = cssColor(AppColors.warning);
export const PRIMARY = cssColor(AppColors.accent);

export function FeatureCategoryTitle({ text }: { text: ReactNode }) {
  return <div style={{ fontSize: 18, fontWeight: 700, color: DARK }}>{text}</div>;
}

export function FeatureCategoryDescription({ text }: { text: ReactNode }) {
  return <div style={{ fontSize: 14, color: 'rgba(30,31,34,0.64)', lineHeight: 1.4 }}>{text}</div>;
}

/**
 * The alert role makes screen readers announce the text when it enters the page. That is why the
 * name field mounts the tip when the warning starts instead of keeping a hidden one.
 */
export function FeatureWarningTip({ text }: { text: ReactNode }) {
  return (
    <div role="alert" style={{ fontSize: 14, color: WARNING }}>
      {text}
    </div>
  );
}

/** The full-width bottom area of the creation screens, clear of the bottom safe area. */
export function BottomArea({ children }: { children: ReactNode }) {
  // The inset falls back to 0px where the platform reports none. With an inset of 34px the bottom
  // padding is 12 + 34 = 46px.
  return (
    <div
      style={{
        padding: '12px 20px calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'grid',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A chip or card that is chosen (dark) or not (light); a tap first brings it to the middle. A chip
 * lower than a finger gets a taller transparent tap area around it.
 */
function FeatureToggle({
  on,
  inline,
  onTap,
  style,
  className,
  children,
}: {
  on: boolean;
  /**
   * Picks the scroll axis, and for a chip in a row also the 44px minimum height of the button.
   */
  inline: boolean;
  onTap: () => void;
  /**
   * Spread after the base look, so a caller's value wins over the fill, the text colour or the box
   * sizing set here.
   */
  style: CSSProperties;
  className?: string;
  children: ReactNode;
}) {
  // The outer button takes the tap and the inner span carries the look, so the two can differ in
  // size. A 32px chip inside the 44px button leaves 6px of transparent tap area above and below
  // it.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={(e) => {
        centre(e.currentTarget, inline);
        onTap();
      }}
      style={{
        all: 'unset',
        cursor: 'pointer',
        flex: 'none',
        display: 'flex',
        ...(inline ? { minHeight: 44, alignItems: 'center' } : {}),
      }}
    >
      <span
        className={className}
        style={{
          background: on ? DARK : LIGHT_FILL,
          color: on ? '#fff' : DARK,
          boxSizing: 'border-box',
          ...style,
        }}
      >
        {children}
      </span>
    </button>
  );
}

const block: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: '0 20px' };

/** The name field: input stops at the limit in user-perceived characters. */
export function FeatureInputNameWidget({
  maxLength,
  value,
  onChange,
}: {
  /**
   * Goes both to limitEdit and into the placeholder, so the hint names the limit that is applied.
   */
  maxLength: number;
  value: string;
  onChange: (text: string) => void;
}) {
  // An empty field is not marked until the shared flag is on. Once it is, a name made of spaces
  // counts as empty too, because the check trims the value first.
  const warningsOn = useWatch(showWarningTipsProvider);
  const warn = warningsOn && value.trim() === '';
  const [focused, setFocused] = useState(false);
  // The warning wins over focus, so an empty field stays marked while the user is in it. The idle
  // border is transparent rather than absent, which keeps the text from shifting by a pixel when a
  // colour appears.
  const border = warn ? WARNING : focused ? PRIMARY : 'transparent';
  return (
    <div style={block}>
      <FeatureCategoryTitle text={S.current.createCharacterFeatureNameTitle} />
      <FeatureCategoryDescription text={S.current.createCharacterFeatureNameDescription} />
      <input
        type="text"
        value={value}
        aria-label={S.current.createCharacterFeatureNameTitle}
        aria-invalid={warn}
        placeholder={S.current.createCharacterFeatureNameLimit(maxLength)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(limitEdit(e.currentTarget, value, maxLength))}
        style={{
          height: 52,
          borderRadius: 16,
          border: `1px solid ${border}`,
          background: LIGHT_FILL,
          padding: '0 16px',
          fontSize: 16,
          outline: 'none',
          color: DARK,
          boxSizing: 'border-box',
          width: '100%',
          // The hint is longer than a narrow field: it ends in an ellipsis instead of a cut.
          textOverflow: 'ellipsis',
        }}
      />
      {warn ? <FeatureWarningTip text={S.current.createCharacterFeatureNameWarningTips} /> : null}
    </div>
  );
}

/**
 * Holds the chosen ids for one category and returns them with a tap handler. The initial list is
 * read at mount, as useState does, so a later change of that argument does not replace the
 * selection; mount the widget anew to start from another list.
 */
function useSelection(
  category: CharacterFeatureCategory,
  initial: readonly string[],
  onChanged: (ids: string[]) => void,
): [readonly string[], (id: string) => void] {
  const [selected, setSelected] = useState<readonly string[]>(initial);
  const tap = (id: string) => {
    // What a tap does to the other ids is decided by applySelection from the category, so both
    // widgets follow the same selection rules and hold none of their own.
    const next = applySelection(category, selected, id);
    setSelected(next);
    // The parent gets a fresh array, so sorting or editing it cannot change the list kept in state
    // here.
    onChanged([...next]);
  };
  return [selected, tap];
}

/**
 * Scrolls along one axis and leaves the other at 'nearest', which moves nothing when the element
 * is already in view there. A chip is centred sideways without pulling the page up or down; a card
 * is centred vertically.
 */
const centre = (el: HTMLElement | null, inline: boolean) =>
  el?.scrollIntoView({
    behavior: 'smooth',
    block: inline ? 'nearest' : 'center',
    inline: inline ? 'center' : 'nearest',
  });

/** A category as a sideways row of chips. */
export function FeatureMultiselectRowWidget({
  category,
  selectedIds,
  onChanged,
}: {
  category: CharacterFeatureCategory;
  selectedIds: readonly string[];
  onChanged: (ids: string[]) => void;
}) {
  const [selected, tap] = useSelection(category, selectedIds, onChanged);
  // Runs on every render, ahead of the markup that uses the kit's class names, so it has to put up
  // with repeated calls.
  ensureKitStyles();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ padding: '0 20px' }}>
        <FeatureCategoryTitle text={category.categoryName} />
      </div>
      <div className={textScaleContainerClass}>
        <div
          role="group"
          aria-label={category.categoryName}
          data-testid={`feature-row-${category.categoryId}`}
          className={wrapWhenTextLargeClass}
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 20px', scrollbarWidth: 'none' }}
        >
          {category.features.map((f) => {
            // Matched by id and not by position, so the right chips stay dark if the features come
            // in another order.
            const on = selected.includes(f.id);
            return (
              <FeatureToggle
                key={f.id}
                on={on}
                inline
                onTap={() => tap(f.id)}
                style={{
                  height: 32,
                  padding: '0 16px',
                  borderRadius: 16,
                  fontSize: 12,
                  display: 'inline-flex',
                  alignItems: 'center',
                  whiteSpace: 'nowrap',
                }}
              >
                {f.name}
              </FeatureToggle>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** A category as a grid of cards, filling the page and scrolling by itself. */
export function FeatureCardGridWidget({
  category,
  selectedIds,
  onChanged,
}: {
  category: CharacterFeatureCategory;
  /**
   * Leaving it out means that nothing is chosen at the start.
   */
  selectedIds?: readonly string[];
  onChanged: (ids: string[]) => void;
}) {
  const [selected, tap] = useSelection(category, selectedIds ?? [], onChanged);
  ensureKitStyles();
  // The 100% height needs a parent with a definite height. Inside, flex 1 with minHeight 0 lets
  // the card area become smaller than its content; without that it would stretch the column
  // instead of scrolling. The title lies outside the scrolling part and stays in place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', minHeight: 0 }}>
      <div style={{ padding: '0 20px' }}>
        <FeatureCategoryTitle text={category.categoryName} />
      </div>
      <div
        className={textScaleContainerClass}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 12px' }}
      >
        <div
          role="group"
          aria-label={category.categoryName}
          data-testid={`feature-grid-${category.categoryId}`}
          className={oneColumnWhenTextLargeClass}
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}
        >
          {category.features.map((f) => {
            const on = selected.includes(f.id);
            return (
              <FeatureToggle
                key={f.id}
                on={on}
                inline={false}
                onTap={() => tap(f.id)}
                // Under large text the card grows with its text rather than cutting it off.
                className={growWhenTextLargeClass}
                style={{
                  width: '100%',
                  aspectRatio: '1',
                  borderRadius: 16,
                  padding: 14,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 8,
                  overflow: 'hidden',
                }}
              >
                <FitLine text={f.name} />
                <span
                  style={{
                    flex: 1,
                    minHeight: 0,
                    fontSize: 14,
                    opacity: on ? 1 : 0.8,
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 5,
                    overflow: 'hidden',
                    lineHeight: 1.35,
                    // A small card shows what fits and fades out the rest.
                    maskImage: 'linear-gradient(to bottom, #000 75%, transparent)',
                  }}
                >
                  {f.description ?? ''}
                </span>
              </FeatureToggle>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** One bold line that shrinks from 18 down to 12 to fit. */
function FitLine({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(18);
  // Measures after the text is in the page, at mount and again when the text changes. The span is
  // a flex item of the card's column, which gives it a real clientWidth; a plain inline element
  // would report 0. If the text first fits at 15, the loop tries 17, 16 and 15 and stops. At 12 it
  // stops in any case, and the ellipsis takes the rest.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = 18;
    // Starts again from the full size, so a shorter text can grow back after a long one had shrunk
    // the line.
    el.style.fontSize = `${String(s)}px`;
    while (s > 12 && el.scrollWidth > el.clientWidth) {
      s--;
      el.style.fontSize = `${String(s)}px`;
    }
    // Puts the size found by direct style writes into state, so that later renders keep the same
    // value.
    setSize(s);
  }, [text]);
  return (
    <span
      ref={ref}
      style={{
        fontWeight: 700,
        fontSize: size,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
