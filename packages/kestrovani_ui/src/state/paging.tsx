import { ListenerSet } from 'platform/common';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';

import { RefreshList, type RefreshIndicatorView } from 'platform/refresh';
import { Log } from 'kestrovani_log';

import { KvRefreshController, KvRefreshFooter, KvRefreshHeader } from '../refresh/refresh.tsx';
import { CircularProgressIndicator } from '../widgets/progress.tsx';
import { PageLoadingIndicator, ViewStateErrorWidget } from './state_views.tsx';

export type ViewStateType = 'none' | 'loading' | 'error' | 'completed';

export class ChangeNotifier {
  private readonly listeners = new ListenerSet();
  addListener(l: () => void): void {
    this.listeners.subscribe(l);
  }
  removeListener(l: () => void): void {
    this.listeners.remove(l);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  protected notifyListeners(): void {
    this.listeners.notify();
  }
}

/** A source a list page is bound to, with its view state. */
// The item type names what a list page bound to the control shows.
export abstract class LoadDataControl<_T> extends ChangeNotifier {
  private _viewState: ViewStateType = 'none';
  viewStateError: unknown = undefined;

  get viewState(): ViewStateType {
    return this._viewState;
  }

  /** Stores the state and notifies after the current task, never in the middle of a render. */
  set viewState(state: ViewStateType) {
    this._viewState = state;
    queueMicrotask(() => {
      this.notifyListeners();
    });
  }

  override toString(): string {
    return `ViewState{_viewState: ${this._viewState}, _viewStateError: ${String(this.viewStateError)}}`;
  }
}

export interface RefreshDataController {
  /** Answers whether there is no more to load. */
  onRefresh(): Promise<boolean>;
  onLoadMore(): Promise<boolean>;
}

/** A list source with refresh and load-more; it reports every outcome to its refresh controller. */
export abstract class BaseLoadListDataControl<T> extends LoadDataControl<T> implements RefreshDataController {
  noMore = false;
  readonly refreshController = new KvRefreshController();
  items: T[] = [];

  abstract onRefresh(): Promise<boolean>;
  abstract onLoadMore(): Promise<boolean>;

  at(i: number): T | undefined {
    return this.items[i];
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  async refresh({ init = false }: { init?: boolean } = {}): Promise<void> {
    try {
      if (init) this.viewState = 'loading';
      await this.onRefresh();
      if (!init) {
        if (this.noMore) this.refreshController.resetFooter();
        this.refreshController.finishRefresh('success');
      }
      this.viewStateError = undefined;
      this.viewState = 'completed';
    } catch (e) {
      this.viewStateError = e;
      Log.e('RefreshPageMixin', String(e), e instanceof Error ? e.stack : undefined);
      if (init) this.viewState = 'error';
      else {
        this.refreshController.finishRefresh('failure');
        this.viewState = 'completed';
      }
    }
  }

  async loadMore(): Promise<void> {
    try {
      this.noMore = await this.onLoadMore();
      this.refreshController.finishLoad(this.noMore ? 'noMore' : 'success');
      this.viewState = 'completed';
    } catch (e) {
      this.viewStateError = e;
      this.refreshController.finishLoad('failure');
      Log.e('RefreshPageMixin', String(e), e instanceof Error ? e.stack : undefined);
    }
  }
}

/** An offset-paged list over a loader. */
export class LoadListDataControl<T> extends BaseLoadListDataControl<T> {
  constructor(
    readonly loader: (offset: number, pageSize: number) => Promise<T[]>,
    readonly pageSize = 20,
  ) {
    super();
  }

  // A page shorter than the page size asked for is the last one.
  async onRefresh(): Promise<boolean> {
    const page = await this.loader(0, this.pageSize);
    this.items = [...page];
    return page.length < this.pageSize;
  }

  async onLoadMore(): Promise<boolean> {
    const page = await this.loader(this.items.length, this.pageSize);
    if (page.length > 0) this.items = [...this.items, ...page];
    return page.length < this.pageSize;
  }
}

/** The header and footer lists use unless told otherwise; the application sets its own at start. */
export const KvRefreshDefaults: { header: () => RefreshIndicatorView; footer: () => RefreshIndicatorView } = {
  header: () => new KvRefreshHeader(<CircularProgressIndicator size={24} strokeWidth={3} />),
  footer: () => new KvRefreshFooter(),
};

export interface ListProgressPageProps<T> {
  control: LoadListDataControl<T>;
  emptyBuilder: () => ReactNode;
  builder: (control: LoadListDataControl<T>) => ReactNode;
}

/** A list page through loading, error, empty and filled states, with pull-to-refresh and load-more. */
export function ListProgressPage<T>({ control, emptyBuilder, builder }: ListProgressPageProps<T>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    control.addListener(redraw);
    // The first control loads when the page first shows; a later one only when it never loaded.
    if (!mounted.current || control.viewState === 'none') void control.refresh({ init: true });
    mounted.current = true;
    return () => {
      control.removeListener(redraw);
    };
  }, [control]);
  switch (control.viewState) {
    case 'none':
      return <div />;
    case 'loading':
      return <PageLoadingIndicator />;
    case 'error':
      return (
        <ViewStateErrorWidget
          error={control.viewStateError}
          onRetry={() => {
            if (control.hasListeners) void control.refresh({ init: true });
          }}
        />
      );
    case 'completed':
      if (control.isEmpty) return <>{emptyBuilder()}</>;
      return (
        <RefreshList
          controller={control.refreshController}
          header={KvRefreshDefaults.header()}
          footer={KvRefreshDefaults.footer()}
          onRefresh={() => control.refresh()}
          onLoad={() => control.loadMore()}
        >
          {builder(control)}
        </RefreshList>
      );
  }
}
