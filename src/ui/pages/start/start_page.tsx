import { useCallback, useEffect, useRef, useState } from 'react';

import {
  BannerSwiper,
  EdgeInsets,
  IndicatorTile,
  KvImage,
  PageLoadingIndicator,
  SquareIndicator,
  ViewStateErrorWidget,
  useTapGuard,
} from 'kestrovani_ui';
import { useBackHandler, useNavigator, usePageEntry } from 'platform/navigation';

import { Assets } from '../../../assets/assets.gen.ts';
import { ConversationDetailRoute } from '../../router/app_routes.ts';
import { useShellServices, type StartCharacter } from '../../shell_services.ts';
import { S } from '../../../l10n/l10n.ts';
import { staticFrontCardShown, useStaticFirstScreenHold } from './static_copy_hold.ts';
import { CardFront, cardFace } from './start_card.tsx';
import { startCardBoxHeight, StartPageLayout } from './start_page_layout.tsx';

/**
 * A launch link "/start?character=part-of-a-name" moves the first character whose name contains
 * that text to the front; the list itself is reordered so the order stays.
 */
export function preselectCharacter(list: StartCharacter[], link: string | undefined): void {
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link, 'http://in.app');
  } catch {
    return;
  }
  const wanted = url.searchParams.get('character');
  if (url.pathname !== '/start' || !wanted) return;
  const i = list.findIndex((c) => c.name.includes(wanted));
  if (i > 0) list.unshift(...list.splice(i, 1));
}

/** Sizes of the carousel's cards for a screen of the given logical height. */
export function startCardSize(screenHeight: number): { width: number; height: number } {
  const scale = screenHeight / 852;
  return { width: 309 * scale, height: 463 * scale };
}

// Computed once per process on first use, like the recommended list itself.
const kept: {
  size?: { width: number; height: number };
  recommended?: Promise<StartCharacter[]> | undefined;
} = {};

// The longest the build's static copy stays over the live page while its picture loads again.
const FIRST_SCREEN_HOLD_MS = 1500;

const cardBacks = [
  Assets.images.cardBack1,
  Assets.images.cardBack2,
  Assets.images.cardBack3,
  Assets.images.cardBack4,
  Assets.images.cardBack5,
];

/** The back of the card at a list position: backs 1 to 5, over and over. */
export function cardBackFor(position: number): (typeof cardBacks)[number] {
  return cardBacks[position % cardBacks.length]!;
}

function CardBack({ position }: { position: number }) {
  return (
    <div style={{ ...cardFace, boxShadow: undefined }}>
      <img
        src={cardBackFor(position).url}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

const selectedMark = new IndicatorTile(0xff1e1f22, 3, 8, 4, EdgeInsets.symmetric({ horizontal: 2 }));
const normalMark = new IndicatorTile(0x3d1e1f22, 2, 4, 4, EdgeInsets.symmetric({ horizontal: 2 }));

// The history entry pushed above the start page when it is the only page, so that the system back
// reaches the page (and closes it) instead of leaving the application.
const BACK_MARK = 'startPageBack';
const marked = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_MARK] === true;

function useBackClosesPage(close: () => void): void {
  const nav = useNavigator();
  const entry = usePageEntry();
  useBackHandler(() => {
    close();
    return true;
  });
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const here: unknown = history.state;
    const depth = typeof here === 'object' && here !== null ? (here as { navDepth?: unknown }).navDepth : 0;
    // Only the application's first history entry needs one; deeper, a back already stays inside.
    if ((depth ?? 0) !== 0) return;
    if (!marked(here)) {
      history.pushState(
        { ...(typeof here === 'object' && here !== null ? here : {}), [BACK_MARK]: true },
        '',
      );
    }
    const onPop = (e: PopStateEvent) => {
      // Back from a page above is the navigator's, and so is one that lands on the mark.
      if (marked(e.state) || nav.getSnapshot().at(-1)?.key !== entry.key) return;
      e.stopImmediatePropagation();
      closeRef.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
    };
  }, [nav, entry.key]);
}

/** The first-run page: recommended characters, Skip, and "AI Chat" with the one in front. */
export function StartPage() {
  const shell = useShellServices();
  const nav = useNavigator();
  const entry = usePageEntry();
  const [state, setState] = useState<{ list?: StartCharacter[]; error?: string }>({});
  const [index, setIndex] = useState(0);
  const [attempt, setAttempt] = useState(0);
  // The static copy may already show the front card: it stays over this page until the live card's
  // picture is there too, so the card never blinks to a loading view and back.
  const [frontSettled, setFrontSettled] = useState(false);
  useStaticFirstScreenHold(
    staticFrontCardShown,
    !frontSettled && state.error === undefined && state.list?.length !== 0,
    FIRST_SCREEN_HOLD_MS,
  );
  // Sized by the screen's portrait height: turned to landscape, the cards keep their size (the page
  // scrolls) instead of shrinking until names break.
  const size = (kept.size ??= startCardSize(Math.max(window.innerHeight, window.innerWidth)));

  useEffect(() => {
    let live = true;
    kept.recommended ??= shell.loadRecommended();
    kept.recommended.then(
      (list) => {
        preselectCharacter(list, shell.deepLink());
        if (live) setState({ list });
      },
      (e: unknown) => {
        kept.recommended = undefined;
        if (live) setState({ error: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, shell]);

  const close = useCallback(() => nav.complete(entry.key), [nav, entry.key]);
  useBackClosesPage(close);

  // One conversation opens for a double tap.
  const startChat = useTapGuard(() => {
    const selected = state.list?.[index];
    if (!selected) return;
    return shell.startConversation(selected.id, (conversationId) => {
      shell.logEvent('element_click', { element_id: selected.name, current_page: 'start_page' });
      void nav
        .push(new ConversationDetailRoute(conversationId))
        .then(() => requestAnimationFrame(() => close()));
    });
  });
  const startChatRef = useRef(startChat);
  useEffect(() => {
    startChatRef.current = startChat;
  });
  // Signing in from the sheet that AI Chat opened starts the chat without a second tap.
  useEffect(() => shell.onSignIn(() => startChatRef.current()), [shell]);

  const list = state.list;
  const carousel = list ? (
    <BannerSwiper
      label={S.current.selectYourMatch}
      itemCount={list.length}
      itemBuilder={(i) => (
        <CardFront
          c={list[i]!}
          picture={
            <KvImage
              url={list[i]!.coverUrl}
              fit="cover"
              {...(i === 0 ? { onSettled: () => setFrontSettled(true) } : {})}
            />
          }
        />
      )}
      backBuilder={(i) => <CardBack position={i} />}
      width={309}
      height={463}
      customViewport
      viewportFraction={size.width / window.innerWidth}
      itemMarginFraction={0.02}
      autoPlay={false}
      showIndicator={false}
      zoom
      zoomScale={0.92}
      flip
      animationDuration={800}
      clipBehavior="none"
      onIndexChanged={(i) => requestAnimationFrame(() => setIndex(i))}
    />
  ) : (
    <div style={{ height: startCardBoxHeight }} role={state.error !== undefined ? 'alert' : undefined}>
      {state.error !== undefined ? (
        <ViewStateErrorWidget error={state.error} onRetry={() => setAttempt((a) => a + 1)} />
      ) : (
        <PageLoadingIndicator />
      )}
    </div>
  );
  const marks =
    list && list.length > 1 ? (
      <div style={{ marginTop: 16, pointerEvents: 'none', flex: 'none' }}>
        <SquareIndicator
          count={list.length}
          selected={index % list.length}
          selectedTile={selectedMark}
          normalTile={normalMark}
        />
      </div>
    ) : undefined;
  return (
    <StartPageLayout
      carousel={carousel}
      marks={marks}
      onSkip={() => {
        shell.logEvent('start_click', { element_id: 'start_skip' });
        close();
      }}
      onStartChat={startChat}
    />
  );
}
