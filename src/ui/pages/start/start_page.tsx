import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import { PageLoadingIndicator, tapTargetClass, ViewStateErrorWidget } from 'kestrovani_ui';
import { useNavigator, usePageEntry } from 'platform/navigation';

import { Assets } from '../../../assets/assets.gen.ts';
import { ConversationDetailRoute } from '../../router/app_routes.ts';
import { useShellServices, type StartCharacter } from '../../shell_services.ts';
import { S } from '../../../l10n/l10n.ts';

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

// Kept for the process, like the recommended list itself.
// eslint-disable-next-line no-restricted-syntax -- a memo: the first screen fetches once per run, again after a failure
let recommended: Promise<StartCharacter[]> | undefined;

function Card({ c, size }: { c: StartCharacter; size: { width: number; height: number } }) {
  const text: CSSProperties = { color: 'rgba(255,255,255,0.88)' };
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: size.width,
        height: size.height,
        borderRadius: 32,
        overflow: 'hidden',
        scrollSnapAlign: 'center',
        background: 'rgba(21,22,46,0.08)',
        boxShadow: '0 0 24px rgba(70,38,255,0.16)',
      }}
      data-character={c.name}
    >
      {c.coverUrl ? (
        <img src={c.coverUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '50%',
          background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.88))',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '5px 8px',
          fontSize: 12,
          fontWeight: 500,
          borderRadius: '0 0 12px 12px',
          background: 'linear-gradient(90deg, #ff8ad8, #7ff3ff)',
        }}
      >
        {c.occupation ?? ''}
      </span>
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 20 }}>
        <div style={{ ...text, fontSize: 22, fontWeight: 700 }}>{c.name}</div>
        <div
          style={{
            ...text,
            marginTop: 4,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {c.brief ?? ''}
        </div>
      </div>
    </div>
  );
}

/** The first-run page: recommended characters, Skip, and "AI Chat" with the one in front. */
export function StartPage() {
  const shell = useShellServices();
  const nav = useNavigator();
  const entry = usePageEntry();
  const [state, setState] = useState<{ list?: StartCharacter[]; error?: string }>({});
  const [index, setIndex] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const size = startCardSize(typeof window === 'undefined' ? 852 : window.innerHeight);

  useEffect(() => {
    let live = true;
    recommended ??= shell.loadRecommended();
    recommended.then(
      (list) => {
        preselectCharacter(list, shell.deepLink());
        if (live) setState({ list });
      },
      (e: unknown) => {
        recommended = undefined;
        if (live) setState({ error: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, shell]);

  const close = useCallback(() => nav.complete(entry.key), [nav, entry.key]);

  const onScroll = () => {
    const el = strip.current;
    if (!el || !state.list?.length) return;
    const step = size.width * 1.02;
    setIndex(Math.max(0, Math.min(state.list.length - 1, Math.round(el.scrollLeft / step))));
  };

  const startChat = () => {
    const selected = state.list?.[index];
    if (!selected) return;
    void shell.startConversation(selected.id, (conversationId) => {
      shell.logEvent('element_click', { element_id: selected.name, current_page: 'start_page' });
      void nav
        .push(new ConversationDetailRoute(conversationId))
        .then(() => requestAnimationFrame(() => close()));
    });
  };
  const startChatRef = useRef(startChat);
  useEffect(() => {
    startChatRef.current = startChat;
  });
  // Signing in from the sheet that AI Chat opened starts the chat without a second tap.
  useEffect(() => shell.onSignIn(() => startChatRef.current()), [shell]);

  const pad = (window.innerWidth - size.width) / 2;
  return (
    <div
      data-testid="start-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(180deg, #efeaff, #ffffff)',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        fontSize: 16,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
        <button
          type="button"
          className={tapTargetClass}
          onClick={() => {
            shell.logEvent('start_click', { element_id: 'start_skip' });
            close();
          }}
          style={{
            all: 'unset',
            position: 'relative',
            cursor: 'pointer',
            padding: '9px 12px',
            borderRadius: 999,
            background: 'rgba(255,255,255,0.64)',
            fontSize: 12,
            fontWeight: 500,
          }}
        >
          {S.current.skip}
        </button>
      </div>
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>
        {S.current.selectYourMatch}
      </h1>
      <p style={{ margin: '8px 48px 0', textAlign: 'center', fontSize: 14, lineHeight: 1.4 }}>
        {S.current.selectYourMatchDesc}
      </p>
      <div style={{ height: 32 }} />
      {state.list ? (
        <div
          ref={strip}
          onScroll={onScroll}
          aria-label="Recommended characters"
          style={{
            display: 'flex',
            gap: size.width * 0.02,
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            padding: `0 ${pad}px`,
            height: size.height,
            scrollbarWidth: 'none',
          }}
        >
          {state.list.map((c) => (
            <Card key={c.id} c={c} size={size} />
          ))}
        </div>
      ) : (
        <div style={{ height: size.height }} role={state.error !== undefined ? 'alert' : undefined}>
          {state.error !== undefined ? (
            <ViewStateErrorWidget error={state.error} onRetry={() => setAttempt((a) => a + 1)} />
          ) : (
            <PageLoadingIndicator />
          )}
        </div>
      )}
      {state.list && state.list.length > 1 ? (
        <div
          aria-hidden
          style={{ display: 'flex', justifyContent: 'center', gap: 4, marginTop: 16, pointerEvents: 'none' }}
        >
          {state.list.map((c, i) => (
            <span
              key={c.id}
              style={{
                width: i === index ? 8 : 4,
                height: 4,
                borderRadius: i === index ? 3 : 2,
                background: i === index ? '#1e1f22' : 'rgba(30,31,34,0.24)',
              }}
            />
          ))}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 28 }} />
      <button
        type="button"
        onClick={startChat}
        style={{
          all: 'unset',
          cursor: 'pointer',
          margin: '0 48px 32px',
          height: 64,
          borderRadius: 20,
          background: '#4626ff',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: 16,
        }}
      >
        {Assets.icons.tabbarConversation.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
        {S.current.aiChat}
      </button>
    </div>
  );
}
