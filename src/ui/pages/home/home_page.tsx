import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { KvRefreshDefaults, KvRefreshFooter, useTapGuard } from 'kestrovani_ui';
import { Log } from 'kestrovani_log';
import { useBackHandler, useNavigator, usePageEntry, usePageShown } from 'platform/navigation';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppTextStyles } from '../../../assets/text_styles.ts';
import { RefreshHead } from '../../widgets/refresh_head.tsx';
import { useShownOrSettled } from '../../widgets/shown_or_settled.ts';
import { CreateCharacterRoute, ProfileRoute } from '../../router/app_routes.ts';
import { useShellServices } from '../../shell_services.ts';
import { CharacterCategoryPage, ConversationListPage } from './home_tabs.tsx';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';

const tabs = [
  { route: 'ConversationListRoute', title: () => S.current.chats, icon: Assets.icons.tabbarConversation },
  { route: 'CharacterCategoryRoute', title: () => S.current.discover, icon: Assets.icons.tabbarCharacter },
] as const;

const tag = 'HomePage';

/** The application's life cycle as the log names it. */
function lifecycleText(): string {
  return `AppLifecycleState.${document.visibilityState === 'hidden' ? 'paused' : 'resumed'}`;
}

/** Every pull-to-refresh list made from now on: the application's spinner and footer texts. */
function setRefreshDefaults(): void {
  KvRefreshDefaults.header = () => new RefreshHead();
  KvRefreshDefaults.footer = () => new KvRefreshFooter(AppTextStyles.s14w400.custom({ color: 0x7a1e1f22 }));
}

/** Runs once per visit of the home route. */
function useHomeStart(picturesNow: boolean) {
  // Before the screen's first frame, so the tabs' lists already use them.
  useState(setRefreshDefaults);
  const shell = useShellServices();
  // As the home first showed.
  const [pictures] = useState(picturesNow);
  // Once per creation of the screen's state, also when the effect is run again for the same state.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      shell.homeStart({ pictures });
    }
    const onChange = () => {
      const state = lifecycleText();
      Log.i(tag, `app state: ${state}`);
      // A paused page may be killed in the background; the log file must be complete.
      if (state.endsWith('paused')) void Log.flush();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [shell, pictures]);
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export function HomePage() {
  const shell = useShellServices();
  const nav = useNavigator();
  const entry = usePageEntry();
  const pageShown = usePageShown();
  const active = entry.route.child?.name === 'CharacterCategoryRoute' ? 1 : 0;
  const mayBuild = useShownOrSettled(pageShown);
  // Tabs are built the first time they are shown and kept alive after.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set(mayBuild ? [active] : []));
  if (mayBuild && !built.has(active)) setBuilt(new Set([...built, active]));
  // The Chats list shown itself has no pictures that follow the sensitive-content choices; a screen
  // opened over the home may.
  useHomeStart(!(pageShown && active === 0));
  // The home screen is never popped; the back leaves the application the browser's way.
  useBackHandler(() => true);

  const select = (i: number) => nav.selectChild(entry.key, tabs[i]!.route);
  // Signed out, the log-in sheet opens instead; the creation screen does not follow by itself.
  const create = useTapGuard(() => void shell.guardAuth(() => void nav.push(CreateCharacterRoute)));
  const openProfile = useTapGuard(() => void nav.push(ProfileRoute));

  return (
    <div data-testid="home" style={{ ...fill, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 141,
          background:
            'linear-gradient(180deg, rgba(70,38,255,0.12), rgba(181,255,252,0.12) 60%, rgba(255,255,255,0))',
          filter: 'blur(12px)',
          pointerEvents: 'none',
        }}
      />
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          flex: 'none',
          // Below the status bar and clear of a notch in landscape.
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <h1 style={{ margin: 0, paddingLeft: 20, flex: 1, fontSize: 22, fontWeight: 700, color: '#1e1f22' }}>
          {tabs[active].title()}
        </h1>
        <button
          type="button"
          aria-label={ExtraTexts.profile}
          onClick={openProfile}
          style={{ all: 'unset', padding: 16, margin: -16, lineHeight: 0, cursor: 'pointer' }}
        >
          {Assets.icons.userProfile.svg({ width: 32, height: 32 })}
        </button>
        <span style={{ width: 20 }} />
      </header>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((t, i) =>
          built.has(i) ? (
            <section
              key={t.route}
              aria-label={t.title()}
              aria-hidden={i !== active}
              // A hidden tab takes no touch, focus or reading, whatever its children set.
              inert={i !== active}
              style={{
                ...fill,
                opacity: i === active ? 1 : 0,
                visibility: i === active ? 'visible' : 'hidden',
                pointerEvents: i === active ? 'auto' : 'none',
                transition: 'opacity 300ms ease, visibility 300ms',
              }}
            >
              {/* A tab whose code is still on its way leaves the bars standing. */}
              <Suspense fallback={null}>
                {i === 0 ? (
                  <ConversationListPage shown={pageShown && active === 0} />
                ) : (
                  <CharacterCategoryPage shown={pageShown && active === 1} />
                )}
              </Suspense>
            </section>
          ) : null,
        )}
      </main>
      <nav
        aria-label={ExtraTexts.tabs}
        style={{
          flex: 'none',
          display: 'flex',
          height: 56,
          background: '#fff',
          alignItems: 'center',
          justifyContent: 'space-around',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <TabItem label={S.current.chats} selected={active === 0} onTap={() => select(0)}>
          {tabs[0].icon.svg({ width: 24, height: 24, colorFilter: active === 0 ? 0xff1e1f22 : 0xff8a8ca7 })}
        </TabItem>
        <TabItem label={S.current.createCharacterTitle} selected={false} onTap={create}>
          <span
            style={{
              display: 'flex',
              width: 32,
              height: 32,
              borderRadius: 16,
              background: '#4626ff',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {Assets.icons.add.svg({ width: 16, height: 16 })}
          </span>
        </TabItem>
        <TabItem label={S.current.discover} selected={active === 1} onTap={() => select(1)}>
          {tabs[1].icon.svg({ width: 24, height: 24, colorFilter: active === 1 ? 0xff1e1f22 : 0xff8a8ca7 })}
        </TabItem>
      </nav>
    </div>
  );
}

function TabItem({
  label,
  selected,
  onTap,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        all: 'unset',
        flex: 1,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
