/*
 * Read-only records that carry the look of the kit's controls and are compared field by field. The
 * constructors copy their argument's fields one for one and fill in no defaults, so an absent
 * setting stays undefined and the control reading it picks a fallback, as KvButton and
 * KvBackButton do. KestrovaniThemeData groups the smaller records with single colours and
 * builders. Every equals method goes through sameFields, which leaves each pair of values to
 * valueEquals.
 */
import type { ReactNode } from 'react';

import type { Color } from '../color.ts';
import type { TextStyle } from '../text_style.ts';
import type { Alignment, BorderRadius, EdgeInsets, RoundedRectangleBorder } from '../style.ts';
import { valueEquals } from '../style.ts';

/** Field-by-field equality of two records of one class. */
function sameFields(a: object, b: unknown): boolean {
  if (a === b) return true;
  // Null, undefined and plain objects with matching fields stop here, so the cast below only meets
  // an instance of the class of a.
  if (!(b instanceof a.constructor)) return false;
  const rb = b as Record<string, unknown>;
  // Only the keys of a are walked. That covers every field because the constructors assign all of
  // them, undefined included, so a setting given on one side alone is still compared: a height of
  // 44 against none hands valueEquals 44 and undefined.
  return Object.entries(a).every(([k, v]) => valueEquals(v, rb[k]));
}

/**
 * All three values are required here; a theme without toast settings leaves out the whole record
 * instead.
 */
export class ToastThemeData {
  readonly backgroundColor: Color;
  readonly textColor: Color;
  readonly alignment: Alignment;
  constructor(o: { backgroundColor: Color; textColor: Color; alignment: Alignment }) {
    this.backgroundColor = o.backgroundColor;
    this.textColor = o.textColor;
    this.alignment = o.alignment;
  }
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export type LabelBuilder = (label: ReactNode) => ReactNode | undefined;

export class StateViewTheme {
  /** URL of the picture above the message. */
  readonly image: string | undefined;
  readonly textStyle: TextStyle | undefined;
  /** Surrounds the label of the state view's action button. */
  readonly buttonBuilder: LabelBuilder | undefined;
  constructor(o: { image?: string; textStyle?: TextStyle; buttonBuilder?: LabelBuilder }) {
    this.image = o.image;
    this.textStyle = o.textStyle;
    this.buttonBuilder = o.buttonBuilder;
  }
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export class DialogUiTheme {
  readonly closeIconBuilder: (() => ReactNode | undefined) | undefined;
  readonly closeIconSize: number | undefined;
  readonly closeIconPadding: EdgeInsets | undefined;
  readonly insetPadding: EdgeInsets | undefined;
  readonly dialogShape: RoundedRectangleBorder | undefined;
  readonly bottomSheetShape: RoundedRectangleBorder | undefined;
  readonly barrierColor: Color | undefined;
  constructor(o: {
    closeIconBuilder?: () => ReactNode | undefined;
    closeIconSize?: number;
    closeIconPadding?: EdgeInsets;
    insetPadding?: EdgeInsets;
    dialogShape?: RoundedRectangleBorder;
    bottomSheetShape?: RoundedRectangleBorder;
    barrierColor?: Color;
  }) {
    this.closeIconBuilder = o.closeIconBuilder;
    this.closeIconSize = o.closeIconSize;
    this.closeIconPadding = o.closeIconPadding;
    this.insetPadding = o.insetPadding;
    this.dialogShape = o.dialogShape;
    this.bottomSheetShape = o.bottomSheetShape;
    this.barrierColor = o.barrierColor;
  }
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export class ButtonThemeData {
  /**
   * KvButton takes its own height prop first, then this, then 36. KvTextButton passes 60 when it
   * is given no height, so this value never reaches it.
   */
  readonly height: number | undefined;
  constructor(o: { height?: number }) {
    this.height = o.height;
  }
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export interface KestrovaniThemeFields {
  toast?: ToastThemeData;
  errorMessage?: (error: unknown) => string | undefined;
  loadingDialogBuilder?: () => ReactNode;
  pageLoadingBuilder?: () => ReactNode | undefined;
  cacheKeyBuilder?: (url: string) => string | undefined;
  placeholderColor?: Color;
  errorState?: StateViewTheme;
  emptyState?: StateViewTheme;
  /**
   * KvBackButton calls this when it is given no icon; a null or undefined result falls through to
   * its own picture.
   */
  backIconBuilder?: () => ReactNode | undefined;
  dialog?: DialogUiTheme;
  button?: ButtonThemeData;
}

/** The kit's theme record: the look of every kit control, installed once at the root. */
export class KestrovaniThemeData {
  readonly toast: ToastThemeData | undefined;
  readonly errorMessage: ((error: unknown) => string | undefined) | undefined;
  readonly loadingDialogBuilder: (() => ReactNode) | undefined;
  readonly pageLoadingBuilder: (() => ReactNode | undefined) | undefined;
  readonly cacheKeyBuilder: ((url: string) => string | undefined) | undefined;
  readonly placeholderColor: Color | undefined;
  readonly errorState: StateViewTheme | undefined;
  readonly emptyState: StateViewTheme | undefined;
  readonly backIconBuilder: (() => ReactNode | undefined) | undefined;
  readonly dialog: DialogUiTheme | undefined;
  readonly button: ButtonThemeData | undefined;
  /**
   * Called with no argument, it gives a theme in which every field is undefined.
   */
  constructor(o: KestrovaniThemeFields = {}) {
    this.toast = o.toast;
    this.errorMessage = o.errorMessage;
    this.loadingDialogBuilder = o.loadingDialogBuilder;
    this.pageLoadingBuilder = o.pageLoadingBuilder;
    this.cacheKeyBuilder = o.cacheKeyBuilder;
    this.placeholderColor = o.placeholderColor;
    this.errorState = o.errorState;
    this.emptyState = o.emptyState;
    this.backIconBuilder = o.backIconBuilder;
    this.dialog = o.dialog;
    this.button = o.button;
  }
  /**
   * Nested records such as dialog go to valueEquals just as colours and builders do, so its
   * verdict on them decides whether two themes match.
   */
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export type { BorderRadius };
