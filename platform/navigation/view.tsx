import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

import type { BackHandler, PageEntry, StackNavigator } from './navigator.ts';

const NavigatorContext = createContext<StackNavigator | undefined>(undefined);
const PageContext = createContext<PageEntry | undefined>(undefined);

export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The stack entry of the page this component is part of. */
export function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry outside a page');
  return entry;
}

export function useNavigatorStack(nav: StackNavigator): readonly PageEntry[] {
  return useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
}

/** Whether this page is the top page (no page above it; a dialog above still counts as shown). */
export function usePageShown(): boolean {
  const nav = useNavigator();
  const entry = usePageEntry();
  const stack = useNavigatorStack(nav);
  for (let i = stack.length - 1; i >= 0; i--)
    if (stack[i]!.kind === 'page') return stack[i]!.key === entry.key;
  return false;
}

/** What the system back does while this page is on top; return true to keep the page. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const entry = usePageEntry();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => nav.addBackHandler(entry.key, () => ref.current()), [nav, entry.key]);
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function DialogLayer({ nav, entry }: { nav: StackNavigator; entry: PageEntry }) {
  const spec = entry.dialog!;
  const close = (result?: unknown) => {
    nav.complete(entry.key, result);
  };
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.5)',
      }}
      data-dialog={spec.name ?? ''}
      onClick={(e) => {
        if (e.target === e.currentTarget && spec.barrierDismissible !== false) close();
      }}
    >
      {spec.render(close) as ReactNode}
    </div>
  );
}

/**
 * Renders the stack: every page stays mounted (so it keeps its state) and only the top page is visible;
 * dialogs lie over the page beneath them. While something else covers the whole screen (`covered`), the
 * top page keeps its state and layout but is not drawn.
 */
export function NavigatorView({
  navigator: nav,
  buildPage,
  covered = false,
}: {
  navigator: StackNavigator;
  buildPage: (entry: PageEntry) => ReactNode;
  covered?: boolean;
}) {
  const stack = useNavigatorStack(nav);
  let topPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--)
    if (stack[i]!.kind === 'page') {
      topPageIndex = i;
      break;
    }
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {stack.map((entry, i) => (
          <PageContext.Provider key={entry.key} value={entry}>
            {entry.kind === 'page' ? (
              <div
                style={{
                  ...fill,
                  display: i === topPageIndex ? 'block' : 'none',
                  contentVisibility: covered && i === topPageIndex ? 'hidden' : undefined,
                }}
                className="nav-page"
                data-route={entry.route.name}
                aria-hidden={i !== topPageIndex}
              >
                {buildPage(entry)}
              </div>
            ) : (
              <DialogLayer nav={nav} entry={entry} />
            )}
          </PageContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
