/*
 * Shows system characters by category, as lists of cards that refresh and load more. The page
 * turns the loaded categories into tabs and mounts a tab's list when it is first chosen. Each list
 * watches two providers under its category id, one for the state of the load and one for the
 * characters themselves. Card taps pass through one shared set of actions: opening starts a
 * conversation and navigates to it, while blocking and reporting go through the account guard to
 * the list's notifier.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { KvFocusDetector, PageLoadingIndicator, ViewStateErrorWidget } from 'kestrovani_ui';
import { browserConnectivity } from 'platform/connectivity';
import { RefreshList } from 'platform/refresh';
import { useProviderContainer, useWatch } from 'platform/state/react';
import { useNavigator } from 'platform/navigation';

import type { CharacterCategory, CharacterDetail } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  characterCategoryProvider,
  systemCharacterListLoadProvider,
  systemCharacterListProvider,
} from '../../../model/character_list_view_model.ts';
import { StatisticsUtil } from '../../../utils/statistics_util.ts';
import { AccountAuth } from '../../logic/account_auth.ts';
import { useStartConversation } from '../../logic/use_start_conversation.ts';
import { ConversationDetailRoute } from '../../router/app_routes.ts';
import { useShellServices } from '../../shell_services.ts';
import { showToast } from 'kestrovani_ui';
import { CharacterCard } from './character_card.tsx';
import { usePagedRefresh } from '../../widgets/paged_refresh.ts';
import { RecycledList } from '../../widgets/recycled_list.tsx';
import { RefreshFoot, RefreshHead } from '../../widgets/refresh_head.tsx';

/** The tab row's height inside each list, before the cards. */
const TAB_ROW = 56;

interface Tab {
  /**
   * Undefined for the "All" tab; it is handed on as the category id, so that list asks its
   * providers without a category.
   */
  id: string | undefined;
  title: string;
}

/**
 * Each visited list carries its own copy of this row. The copies stay in step because the page
 * gives them the same selected index and the same callback.
 */
function TabRow({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly Tab[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <div
      role="tablist"
      aria-label="Character categories"
      style={{
        display: 'flex',
        gap: 8,
        height: TAB_ROW,
        boxSizing: 'border-box',
        alignItems: 'center',
        padding: '0 20px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {tabs.map((t, i) => (
        <button
          key={t.id ?? ''}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-testid={`category-tab-${t.id ?? 'all'}`}
          onClick={() => onSelect(i)}
          style={{
            all: 'unset',
            flex: 'none',
            cursor: 'pointer',
            boxSizing: 'border-box',
            // The pill is 32 high; its touch area reaches 44.
            height: 44,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span
            style={{
              height: 32,
              padding: '0 14px',
              borderRadius: 16,
              display: 'flex',
              alignItems: 'center',
              fontSize: 12,
              fontWeight: 600,
              background: i === selected ? '#1e1f22' : 'rgba(21,22,46,0.08)',
              color: i === selected ? '#fff' : '#1e1f22',
            }}
          >
            {t.title}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The Discover tab: the category tabs, "All" first, each over its own list of characters. */
export function CharacterCategoryPage({ shown }: { shown: boolean }) {
  const container = useProviderContainer();
  const shell = useShellServices();
  const categories = useWatch(characterCategoryProvider);
  // A place in tabs, not in the categories: with the "All" tab at 0, the first category sits at 1.
  const [selected, setSelected] = useState(0);
  // Lists once shown stay, with their scroll position, while another tab is chosen.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Selecting and marking as visited happen in one update, so the chosen list mounts in the same
  // render that makes it visible.
  const select = useCallback((i: number) => {
    setSelected(i);
    // React compares state by identity, so a tab seen before returns the same set. From {0},
    // choosing 2 makes {0, 2}; choosing 0 again keeps that set.
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
  }, []);

  if (categories.status === 'loading') return <PageLoadingIndicator />;
  if (categories.status === 'error') {
    return (
      <ViewStateErrorWidget
        error={categories.error}
        onRetry={() => void container.refresh(characterCategoryProvider.future)}
      />
    );
  }
  const list: readonly CharacterCategory[] = categories.value;
  // Two categories give three tabs. No categories give no tabs at all, and the body is then one
  // list without a header.
  const tabs: Tab[] =
    list.length === 0
      ? []
      : [{ id: undefined, title: S.current.all }, ...list.map((c) => ({ id: c.id, title: c.name }))];
  // Panels that are not chosen are hidden by visibility rather than display: they keep their
  // layout, and with it their scroll offset. Visited holds places in tabs, so it has to be checked
  // with the same index that selected uses.
  const body =
    tabs.length === 0 ? (
      <CharacterListPage categoryId={undefined} />
    ) : (
      <div style={{ position: 'relative', height: '100%' }}>
        {tabs.map((t, i) =>
          visited.has(i) ? (
            <div
              key={t.id ?? ''}
              role="tabpanel"
              data-category={t.id ?? 'all'}
              aria-hidden={i !== selected}
              style={{
                position: 'absolute',
                inset: 0,
                visibility: i === selected ? 'visible' : 'hidden',
                pointerEvents: i === selected ? 'auto' : 'none',
              }}
            >
              <CharacterListPage
                categoryId={t.id}
                header={<TabRow tabs={tabs} selected={selected} onSelect={select} />}
              />
            </div>
          ) : null,
        )}
      </div>
    );
  return (
    <div data-testid="character-category" style={{ position: 'relative', height: '100%' }}>
      {/* A mark at the page's top: it is fully visible exactly when the tabbed view is. */}
      <div style={{ position: 'absolute', top: 0, left: 0, width: 1, height: 1, pointerEvents: 'none' }}>
        <KvFocusDetector
          onFocusGained={() => {
            // The detector alone does not decide: the popup is asked for only while this page is
            // also the shown one, and not when the shell has no activity popups.
            if (shown) void shell.activityPopups()?.showActivityPopupDialog();
          }}
        >
          <div style={{ width: 1, height: 1 }} />
        </KvFocusDetector>
      </div>
      {body}
    </div>
  );
}

// The block question's dialog is fetched as a card's menu opens, not with the first screen.
const alertDialog = () => import('../../dialog/app_alert_dialog.tsx');

/**
 * Each action takes the character as an argument, so one object can serve all the cards instead of
 * closures made per card.
 */
interface CardActions {
  tap(c: CharacterDetail): void;
  block(c: CharacterDetail): void;
  report(c: CharacterDetail): void;
}

/**
 * The memo compares detail and actions by identity and skips the card while both are unchanged.
 * The closures made inside it for CharacterCard do not weaken that, as they are created only when
 * this card draws. Opening the menu starts fetching the dialog and ignores a failure there, since
 * the block action imports it again.
 */
const DiscoverCard = memo(function DiscoverCard({
  detail,
  actions,
}: {
  detail: CharacterDetail;
  actions: CardActions;
}) {
  return (
    <div style={{ padding: '0 20px 20px' }}>
      <CharacterCard
        detail={detail}
        aspectWidth={1}
        aspectHeight={1}
        showMoreButton
        showAlbums={false}
        onTap={() => actions.tap(detail)}
        onBlock={() => actions.block(detail)}
        onReport={() => actions.report(detail)}
        onMenuOpen={() => void alertDialog().catch(() => undefined)}
      />
    </div>
  );
});

/** One category's system characters as cards, with pull-to-refresh and load-more. */
export function CharacterListPage({
  categoryId,
  header,
}: {
  categoryId?: string | undefined;
  header?: ReactNode;
}) {
  const container = useProviderContainer();
  // The characters and the state of their load are watched apart: load picks between the waiting,
  // failed and list views, and this value fills the list.
  const characters = useWatch(systemCharacterListProvider(categoryId));
  const load = useWatch(systemCharacterListLoadProvider(categoryId));
  // Reads the notifier at each call instead of keeping one, so paging works on whichever the
  // container holds at that moment.
  const holder = useCallback(
    () => container.read(systemCharacterListProvider(categoryId).notifier),
    [container, categoryId],
  );
  const { controller, onRefresh, onLoad } = usePagedRefresh(holder);
  const nav = useNavigator();
  const start = useStartConversation();
  // Tells whether this list is still mounted, unlike the page's prop of the same name. It is a ref
  // because it is read after an await, where a value captured at render would be stale.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on a remount (StrictMode's), which follows an unmount.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One set of actions for every card, so a card that stays on screen does not draw again on scroll.
  const actions = useMemo<CardActions>(
    () => ({
      tap: (c) =>
        void start(c.id, {
          // The conversation handed over here supplies both the name for the statistics and the id
          // for the route.
          onSuccess: (conversation) => {
            StatisticsUtil.characterChatClick(conversation.character.name, 'home_character_list_page');
            void nav.navigate(new ConversationDetailRoute(conversation.id));
          },
        }),
      block: (c) =>
        void AccountAuth.guardAuth(container, () => {
          void (async () => {
            // The card's menu has usually fetched this already; a repeated import() gives the same
            // module without loading it twice.
            const { AppAlertDialog, AppAlertDialogButtonAlignment } = await alertDialog();
            const ok = await new AppAlertDialog({
              content: S.current.blockCharacterAlterDesc,
              showCancel: true,
              buttonAlignment: AppAlertDialogButtonAlignment.horizontal,
            }).show();
            // The list can unmount while the question stands open, and the answer is then dropped.
            // Only an exact true blocks, so closing the question in another way changes nothing.
            if (ok === true && shown.current)
              container.read(systemCharacterListProvider(categoryId).notifier).block(c.id);
          })();
        }),
      // Unlike blocking, this asks no question: the toast is started but not waited for, and the
      // notifier is told at once.
      report: (c) =>
        void AccountAuth.guardAuth(container, () => {
          void showToast(S.current.reportToast);
          container.read(systemCharacterListProvider(categoryId).notifier).report(c.id);
        }),
    }),
    [container, nav, start, categoryId],
  );
  // The list spans the window; measured again once the list is there.
  const [itemSize, setItemSize] = useState(() => Math.max(200, window.innerWidth - 20));
  // Lets only the first width above zero set the item size; an element not laid out yet leaves it
  // open for a later call.
  const measured = useRef(false);
  // State rather than a ref, so that the list draws again and RecycledList receives the element
  // once it exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A list that failed loads again when the line comes back.
  const failed = load.status === 'error';
  // Listens only while the load stands failed. What onChange returns becomes the effect's cleanup,
  // so the listener goes as soon as the status changes or the list unmounts.
  useEffect(() => {
    if (!failed) return;
    return browserConnectivity.onChange((kind) => {
      if (kind !== 'none') void container.refresh(systemCharacterListLoadProvider(categoryId).future);
    });
  }, [failed, container, categoryId]);

  // Loading and failing, the list keeps the tabs over it, so the user can still go elsewhere.
  const underHeader = (view: ReactNode) =>
    header ? (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 'none' }}>{header}</div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{view}</div>
      </div>
    ) : (
      view
    );
  if (load.status === 'loading') return underHeader(<PageLoadingIndicator />);
  if (load.status === 'error') {
    return underHeader(
      <ViewStateErrorWidget
        error={load.error}
        onRetry={() => void container.refresh(systemCharacterListLoadProvider(categoryId).future)}
      />,
    );
  }

  // The header and the 8-high gap scroll ahead of the cards, and startMargin has to equal their
  // height: 56 + 8 = 64 with tabs, 8 without. Changing either one means changing it too.
  return (
    <RefreshList
      controller={controller}
      header={new RefreshHead()}
      footer={new RefreshFoot()}
      onRefresh={onRefresh}
      onLoad={onLoad}
      onScrollElement={(el) => {
        // A null element is ignored, which leaves the last scroller in place.
        if (el) setScroller(el);
        // A card is square within 20 at each side, with 20 below it.
        if (el && !measured.current && el.clientWidth > 0) {
          measured.current = true;
          // At 390 wide the card is 390 - 40 = 350 square, and the 20 below it makes 370, which is
          // the width less 20. The padding in DiscoverCard and this sum must change together.
          setItemSize(el.clientWidth - 20);
        }
      }}
      label={S.current.discover}
    >
      {header}
      <div style={{ height: 8 }} />
      {characters.length === 0 ? (
        <div style={{ height: 200 }} />
      ) : (
        <RecycledList
          itemSize={itemSize}
          scroller={scroller}
          startMargin={header ? TAB_ROW + 8 : 8}
          data={characters}
          holdWhileFlung
        >
          {(c) => <DiscoverCard detail={c} actions={actions} />}
        </RecycledList>
      )}
    </RefreshList>
  );
}
