import type { ReactNode } from 'react';
import { ListenerSet, realTimers, type Timers } from '../common/index.ts';

/** Where a surface sits in the space the layer gives it. */
export type PopupAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type PopupAnimation = 'fade' | 'scale' | 'slideUp';

/** Kinds of surface: a pop-up addressed by tag, one anchored to a view, and route-like dialogs and sheets. */
export type PopupKind = 'popup' | 'attached' | 'dialog' | 'sheet';

export interface PopupOptions {
  tag?: string;
  /** A second show with the same tag, while that pop-up is open, reuses it with the new content. */
  keepSingle?: boolean;
  alignment?: PopupAlignment;
  /** Backdrop colour as 0xAARRGGBB. */
  maskColor?: number;
  animationType?: PopupAnimation;
  animationTime?: number;
  animate?: boolean;
  clickMaskDismiss?: boolean;
  backDismiss?: boolean;
  /** False for a hint beside the screen: the system back passes it by and goes to the screen. */
  takesBack?: boolean;
  /** Touches pass through the backdrop to the screen beneath. */
  usePenetrate?: boolean;
  /** Shown like a system dialog: above every other pop-up. */
  useSystem?: boolean;
  /** Fills the screen with an opaque view: while it is open, what lies beneath is neither seen nor drawn. */
  covers?: boolean;
  onDismiss?: () => void;
  /** Accessible name of the surface. */
  label?: string;
}

/** What an attached pop-up is anchored to: an element, or a function that measures it. */
export type PopupAnchor = Element | (() => DOMRect);

export interface AttachOptions extends PopupOptions {
  anchor: PopupAnchor;
  /** Closes by itself after this many milliseconds. */
  displayTime?: number;
  /** Drawn over the anchor's place above the backdrop, so the anchor can look different while open. */
  highlightBuilder?: (rect: DOMRect) => ReactNode;
}

export interface ToastOptions {
  displayTime?: number;
  alignment?: PopupAlignment;
  builder?: (text: string) => ReactNode;
}

export interface LoadingOptions {
  msg?: string;
  builder?: (msg: string) => ReactNode;
}

export type Phase = 'open' | 'closing';

export interface PopupEntry {
  readonly id: number;
  readonly kind: PopupKind;
  readonly tag: string | undefined;
  readonly content: ReactNode;
  readonly alignment: PopupAlignment;
  readonly maskColor: number;
  readonly animationType: PopupAnimation;
  readonly animationTime: number;
  readonly clickMaskDismiss: boolean;
  readonly backDismiss: boolean;
  readonly takesBack: boolean;
  readonly usePenetrate: boolean;
  readonly useSystem: boolean;
  readonly covers: boolean;
  readonly label: string | undefined;
  readonly anchor: PopupAnchor | undefined;
  readonly highlightBuilder: ((rect: DOMRect) => ReactNode) | undefined;
  readonly phase: Phase;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly content: ReactNode;
  readonly alignment: PopupAlignment;
  readonly phase: Phase;
}

export interface LoadingEntry {
  readonly id: number;
  readonly msg: string;
  readonly content: ReactNode;
  readonly phase: Phase;
}

export interface PopupSnapshot {
  readonly entries: readonly PopupEntry[];
  readonly toast: ToastEntry | null;
  readonly loading: LoadingEntry | null;
}

export const POPUP_DEFAULTS = {
  alignment: 'center' as PopupAlignment,
  maskColor: 0x75000000,
  animationTime: 200,
  toastTime: 2000,
  loadingMsg: 'loading...',
};

interface Live {
  entry: PopupEntry;
  onDismiss: (() => void) | undefined;
  waiters: ((value: unknown) => void)[];
  autoClose: unknown;
}

interface QueuedToast {
  text: string;
  displayTime: number;
  alignment: PopupAlignment;
  builder: ((text: string) => ReactNode) | undefined;
}

/**
 * The one pop-up layer of the application: pop-ups, dialogs and sheets in a stack, text toasts in a
 * queue shown one after another, and one shared loading indicator. Views read it through
 * subscribe/getSnapshot; it knows nothing of the page, so it runs in Node tests.
 */
export class PopupLayer {
  /** Builds a text toast's view; the kit installs the themed one. */
  toastBuilder: (text: string) => ReactNode = (text) => text;
  /** Builds the loading indicator's view from its message; the kit installs the themed one. */
  loadingBuilder: (msg: string) => ReactNode = (msg) => msg;

  private live: Live[] = [];
  private toastQueue: QueuedToast[] = [];
  private toastTimer: unknown = null;
  private loadingWaiters: (() => void)[] = [];
  private loadingTimer: unknown = null;
  private nextId = 1;
  private snapshot: PopupSnapshot = { entries: [], toast: null, loading: null };
  private readonly listeners = new ListenerSet();

  constructor(private readonly timers: Timers = realTimers) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): PopupSnapshot => this.snapshot;

  /** Whether any pop-up, dialog or the loading indicator is open. */
  isOpen(): boolean {
    return this.live.some((l) => l.entry.phase === 'open') || this.snapshot.loading?.phase === 'open';
  }

  /** Whether the system back is the layer's: a surface that takes it, or the loading indicator, is open. */
  holdsBack(): boolean {
    return (
      this.live.some((l) => l.entry.phase === 'open' && l.entry.takesBack) ||
      this.snapshot.loading?.phase === 'open'
    );
  }

  /** Whether an open pop-up carries the tag. */
  isOpenTag(tag: string): boolean {
    return this.live.some((l) => l.entry.tag === tag && l.entry.phase === 'open');
  }

  show<T = unknown>(content: ReactNode, options: PopupOptions = {}): Promise<T | undefined> {
    return this.open<T>('popup', content, options, undefined);
  }

  showAttach<T = unknown>(content: ReactNode, options: AttachOptions): Promise<T | undefined> {
    return this.open<T>('attached', content, options, options);
  }

  /** A dialog or sheet that answers with the value it is closed with. */
  showRoute<T = unknown>(
    kind: 'dialog' | 'sheet',
    content: ReactNode,
    options: PopupOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(kind, content, { backDismiss: true, ...options }, undefined);
  }

  private open<T>(
    kind: PopupKind,
    content: ReactNode,
    o: PopupOptions,
    attach: AttachOptions | undefined,
  ): Promise<T | undefined> {
    const existing =
      o.keepSingle && o.tag !== undefined
        ? this.live.find((l) => l.entry.tag === o.tag && l.entry.phase === 'open')
        : undefined;
    return new Promise<T | undefined>((resolve) => {
      const waiter = resolve as (value: unknown) => void;
      if (existing) {
        existing.entry = { ...existing.entry, content };
        existing.waiters.push(waiter);
        this.publish();
        return;
      }
      const entry: PopupEntry = {
        id: this.nextId++,
        kind,
        tag: o.tag,
        content,
        alignment: o.alignment ?? (kind === 'sheet' ? 'bottomCenter' : POPUP_DEFAULTS.alignment),
        maskColor: o.maskColor ?? POPUP_DEFAULTS.maskColor,
        animationType: o.animationType ?? (kind === 'sheet' ? 'slideUp' : 'fade'),
        animationTime: o.animate === false ? 0 : (o.animationTime ?? POPUP_DEFAULTS.animationTime),
        clickMaskDismiss: o.clickMaskDismiss ?? true,
        backDismiss: o.backDismiss ?? true,
        takesBack: o.takesBack ?? true,
        usePenetrate: o.usePenetrate ?? false,
        useSystem: o.useSystem ?? false,
        covers: o.covers ?? false,
        label: o.label,
        anchor: attach?.anchor,
        highlightBuilder: attach?.highlightBuilder,
        phase: 'open',
      };
      const item: Live = { entry, onDismiss: o.onDismiss, waiters: [waiter], autoClose: null };
      if (attach?.displayTime !== undefined) {
        item.autoClose = this.timers.setTimeout(() => {
          this.closeEntry(item, undefined);
        }, attach.displayTime);
      }
      this.live.push(item);
      this.publish();
    });
  }

  /** Closes the pop-up with the tag, else the top one; answers whether something was closed. */
  dismiss(options: { tag?: string; result?: unknown } = {}): boolean {
    const open = this.live.filter((l) => l.entry.phase === 'open');
    const target =
      options.tag !== undefined ? open.findLast((l) => l.entry.tag === options.tag) : this.top(open);
    if (!target) return false;
    this.closeEntry(target, options.result);
    return true;
  }

  /** Closes one surface by its id (the surface's own close action). */
  dismissById(id: number, result?: unknown): void {
    const target = this.live.find((l) => l.entry.id === id && l.entry.phase === 'open');
    if (target) this.closeEntry(target, result);
  }

  /** Closes every attached pop-up: their anchors belong to the page that is going away. */
  dismissAttached(): void {
    for (const l of this.live.filter((x) => x.entry.kind === 'attached' && x.entry.phase === 'open')) {
      this.closeEntry(l, undefined);
    }
  }

  /**
   * The system back action: closes the loading indicator, else the top surface. Answers true when the
   * layer took the action (also when the top surface refuses to close by back), false when nothing is open.
   */
  back(): boolean {
    if (this.snapshot.loading?.phase === 'open') {
      void this.dismissLoading();
      return true;
    }
    const top = this.top(this.live.filter((l) => l.entry.phase === 'open' && l.entry.takesBack));
    if (!top) return false;
    if (top.entry.backDismiss) this.closeEntry(top, undefined);
    return true;
  }

  private top(open: Live[]): Live | undefined {
    return open.findLast((l) => l.entry.useSystem) ?? open.at(-1);
  }

  private closeEntry(item: Live, result: unknown): void {
    if (item.entry.phase !== 'open') return;
    if (item.autoClose !== null) this.timers.clearTimeout(item.autoClose);
    item.entry = { ...item.entry, phase: 'closing' };
    const finish = () => {
      this.live = this.live.filter((l) => l !== item);
      this.publish();
    };
    if (item.entry.animationTime > 0) this.timers.setTimeout(finish, item.entry.animationTime);
    else this.live = this.live.filter((l) => l !== item);
    this.publish();
    item.onDismiss?.();
    for (const w of item.waiters) w(result);
  }

  /** Queues a text toast; toasts show one after another, each for its display time. */
  showToast(text: string, options: ToastOptions = {}): void {
    this.toastQueue.push({
      text,
      displayTime: options.displayTime ?? POPUP_DEFAULTS.toastTime,
      alignment: options.alignment ?? POPUP_DEFAULTS.alignment,
      builder: options.builder,
    });
    if (this.toastTimer === null) this.nextToast();
  }

  private nextToast(): void {
    const next = this.toastQueue.shift();
    if (!next) {
      this.toastTimer = null;
      if (this.snapshot.toast) this.publish({ toast: null });
      return;
    }
    const toast: ToastEntry = {
      id: this.nextId++,
      text: next.text,
      content: next.builder ? next.builder(next.text) : this.toastBuilder(next.text),
      alignment: next.alignment,
      phase: 'open',
    };
    this.publish({ toast });
    this.toastTimer = this.timers.setTimeout(() => {
      this.publish({ toast: { ...toast, phase: 'closing' } });
      this.toastTimer = this.timers.setTimeout(() => {
        this.nextToast();
      }, POPUP_DEFAULTS.animationTime);
    }, next.displayTime);
  }

  /** Shows the one shared loading indicator; showing it again replaces its content. */
  showLoading(options: LoadingOptions = {}): void {
    const msg = options.msg ?? POPUP_DEFAULTS.loadingMsg;
    if (this.loadingTimer !== null) {
      this.timers.clearTimeout(this.loadingTimer);
      this.loadingTimer = null;
      this.settleLoading();
    }
    const content = options.builder ? options.builder(msg) : this.loadingBuilder(msg);
    const id = this.snapshot.loading?.id ?? this.nextId++;
    this.publish({ loading: { id, msg, content, phase: 'open' } });
  }

  /** Closes the loading indicator; completes once it is gone. */
  dismissLoading(): Promise<void> {
    const loading = this.snapshot.loading;
    if (!loading) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.loadingWaiters.push(resolve));
    if (loading.phase === 'open') {
      this.publish({ loading: { ...loading, phase: 'closing' } });
      this.loadingTimer = this.timers.setTimeout(() => {
        this.loadingTimer = null;
        this.publish({ loading: null });
        this.settleLoading();
      }, POPUP_DEFAULTS.animationTime);
    }
    return done;
  }

  private settleLoading(): void {
    const waiters = this.loadingWaiters;
    this.loadingWaiters = [];
    for (const w of waiters) w();
  }

  /** Drops every surface, queued toast and the loading indicator at once, settling their futures. */
  closeAll(): void {
    const live = this.live;
    this.live = [];
    this.toastQueue = [];
    for (const h of [this.toastTimer, this.loadingTimer]) if (h !== null) this.timers.clearTimeout(h);
    this.toastTimer = null;
    this.loadingTimer = null;
    this.publish({ toast: null, loading: null });
    for (const l of live) {
      if (l.autoClose !== null) this.timers.clearTimeout(l.autoClose);
      if (l.entry.phase === 'open') {
        l.onDismiss?.();
        for (const w of l.waiters) w(undefined);
      }
    }
    this.settleLoading();
  }

  private publish(change: Partial<PopupSnapshot> = {}): void {
    this.snapshot = { ...this.snapshot, entries: this.live.map((l) => l.entry), ...change };
    this.listeners.notify();
  }
}

/** The application's one layer. */
export const popupLayer = new PopupLayer();
