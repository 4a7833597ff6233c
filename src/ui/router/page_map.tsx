/*
 * Turns a stack entry into the screen to render. The route's name picks a builder, which takes its
 * arguments from the typed record of a pushed route or, failing that, from the path or query. Most
 * screens arrive by dynamic import and render nothing until their code is there; the home and
 * start screens can also be fetched ahead while start-up runs. A new screen needs a builder here
 * under the same name as in the route table.
 */
import { lazy, Suspense, type ReactNode } from 'react';

import { usePageShown, type PageEntry, type RouteData } from 'platform/navigation';

import { FACE_UPLOAD_MAX_BYTES } from '../../data/repository/face_upload_limit.ts';
import { FirstScreenHandOver } from '../widgets/first_screen_hand_over.tsx';
import { preloadable } from '../widgets/preloadable.tsx';
import { useShownOrSettled } from '../widgets/shown_or_settled.ts';
import { CharacterCategoryPage, ConversationListPage } from '../pages/home/home_tabs.tsx';
import {
  CharacterListRouteArgs,
  CharacterProfileRouteArgs,
  ConversationDetailRouteArgs,
  CreateCharacterAdvancedSettingRouteArgs,
  CreateCharacterProcessingRouteArgs,
  UploadFacePreviewRouteArgs,
  WebViewRouteArgs,
} from './app_routes.ts';

// Screens beyond the first one load when they are first opened.
const P = {
  CharacterListPage: lazy(() =>
    import('../pages/character/character_category_page.tsx').then((m) => ({ default: m.CharacterListPage })),
  ),
  ConversationDetailPage: lazy(() =>
    import('../pages/chat/conversation_detail_page.tsx').then((m) => ({ default: m.ConversationDetailPage })),
  ),
  CharacterProfilePage: lazy(() =>
    import('../pages/character/character_profile_page.tsx').then((m) => ({
      default: m.CharacterProfilePage,
    })),
  ),
  UploadFacePreviewPage: lazy(() =>
    import('../pages/create/upload_face_preview_page.tsx').then((m) => ({
      default: m.UploadFacePreviewPage,
    })),
  ),
  CreateCharacterPage: lazy(() =>
    import('../pages/create/create_character_page.tsx').then((m) => ({ default: m.CreateCharacterPage })),
  ),
  CreateCharacterProcessingPage: lazy(() =>
    import('../pages/create/create_character_processing_page.tsx').then((m) => ({
      default: m.CreateCharacterProcessingPage,
    })),
  ),
  CreateCharacterAdvancedSettingPage: lazy(() =>
    import('../pages/create/create_character_advanced_setting_page.tsx').then((m) => ({
      default: m.CreateCharacterAdvancedSettingPage,
    })),
  ),
  ProfilePage: lazy(() =>
    import('../pages/setting/profile_page.tsx').then((m) => ({ default: m.ProfilePage })),
  ),
  SettingsPage: lazy(() =>
    import('../pages/setting/settings_page.tsx').then((m) => ({ default: m.SettingsPage })),
  ),
  SettingAccountPage: lazy(() =>
    import('../pages/setting/setting_account_page.tsx').then((m) => ({ default: m.SettingAccountPage })),
  ),
  SettingSupportPage: lazy(() =>
    import('../pages/setting/setting_support_page.tsx').then((m) => ({ default: m.SettingSupportPage })),
  ),
  EmailLoginPage: lazy(() =>
    import('../pages/account/email_pages.tsx').then((m) => ({ default: m.EmailLoginPage })),
  ),
  EmailSignupPage: lazy(() =>
    import('../pages/account/email_pages.tsx').then((m) => ({ default: m.EmailSignupPage })),
  ),
  ForgetPwdPage: lazy(() =>
    import('../pages/account/email_pages.tsx').then((m) => ({ default: m.ForgetPwdPage })),
  ),
};
// The returning user's first screen; a first launch shows the start page instead and leaves it out.
const HomePage = preloadable(() => import('../pages/home/home_page.tsx').then((m) => m.HomePage));

/** Beneath a screen opened by its address, the home comes once that screen has loaded, or as it shows. */
function HomeWhenDue() {
  // While the hook answers false the home is not rendered at all, so this component does not set
  // off its import.
  return useShownOrSettled(usePageShown()) ? <HomePage /> : null;
}

/** Fetches the home screen and the tab it opens on while start-up runs. */
export function preloadHomePage(tab: 'chats' | 'discover' = 'discover'): void {
  // The preload is only a head start and nobody waits for it. Without the catch, a failed download
  // would surface as an unhandled rejection.
  void HomePage.preload().catch(() => undefined);
  // Only the tab about to open is fetched: 'chats' takes the conversation list, and the default
  // takes the category page.
  void (tab === 'chats' ? ConversationListPage : CharacterCategoryPage).preload().catch(() => undefined);
}
// Shown once per installation, as the first screen of the first launch.
const StartPage = preloadable(() => import('../pages/start/start_page.tsx').then((m) => m.StartPage));

/** Fetches the first launch's screen while start-up runs. */
export function preloadStartPage(): void {
  // A failure is dropped here for the same reason as in the home's preload.
  void StartPage.preload().catch(() => undefined);
}
/**
 * lazy expects a module with a default export, so the named one is wrapped. The call belongs at
 * module level: made during a render, it would yield a new component type each time and remount
 * the page.
 */
const WebViewPage = lazy(() =>
  import('../pages/web/web_view_page.tsx').then((m) => ({ default: m.WebViewPage })),
);

/** The route's argument record, or one made from the path when it was reached by path. */
function args<A>(route: RouteData, cls: abstract new (...a: never[]) => A, fromPath: () => A): A {
  // The test is on the class, not the shape, so a plain object with the same fields counts as
  // absent. fromPath is a function so that the fallback record is built only when needed.
  return route.args instanceof cls ? route.args : fromPath();
}

/**
 * Keys are route names. The type accepts any string, so a misspelt key compiles and its screen
 * renders as nothing.
 */
const pages: Record<string, (route: RouteData) => ReactNode> = {
  HomeRoute: () => <HomeWhenDue />,
  ConversationListRoute: () => <ConversationListPage shown />,
  CharacterCategoryRoute: () => <CharacterCategoryPage shown />,
  // The fallback record is empty: without a pushed record, categoryId is undefined and nothing is
  // read from the address.
  CharacterListRoute: (r) => (
    <P.CharacterListPage
      categoryId={args(r, CharacterListRouteArgs, () => new CharacterListRouteArgs()).categoryId}
    />
  ),
  // Opened as /chat/conversation/77, the route has no record and pathParams.id supplies '77'.
  ConversationDetailRoute: (r) => (
    <P.ConversationDetailPage
      conversationId={
        args(r, ConversationDetailRouteArgs, () => new ConversationDetailRouteArgs(r.pathParams.id ?? ''))
          .conversationId
      }
    />
  ),
  CharacterProfileRoute: (r) => (
    <P.CharacterProfilePage
      {...(() => {
        // Reached by address, the page receives the id alone and detail is undefined.
        const a = args(
          r,
          CharacterProfileRouteArgs,
          () => new CharacterProfileRouteArgs(r.pathParams.id ?? ''),
        );
        return { characterId: a.characterId, detail: a.detail };
      })()}
    />
  ),
  WebViewRoute: (r) => {
    // For /web?url=%2Fterms-of-service&title=Terms the fallback gives '/terms-of-service' and
    // 'Terms'. The url is handed on unchecked; the page resolves it and decides whether to load
    // it.
    const a = args(r, WebViewRouteArgs, () => new WebViewRouteArgs(r.queryParams.url, r.queryParams.title));
    // An absent value is left out instead of being passed as undefined, which an optional prop
    // rejects under TypeScript's exactOptionalPropertyTypes.
    return (
      <WebViewPage
        {...(a.url !== undefined ? { url: a.url } : {})}
        {...(a.title !== undefined ? { title: a.title } : {})}
      />
    );
  },
  UploadFacePreviewRoute: (r) => {
    // There is no fallback from the address, as an asset cannot come from one. Without a record
    // the limits default to 1024 by 1024 and the shared upload size; ?? keeps a limit of 0 if one
    // was given.
    const a = r.args instanceof UploadFacePreviewRouteArgs ? r.args : undefined;
    return (
      <P.UploadFacePreviewPage
        assetEntity={a?.assetEntity}
        maxWidth={a?.maxWidth ?? 1024}
        maxHeight={a?.maxHeight ?? 1024}
        maxFileLength={a?.maxFileLength ?? FACE_UPLOAD_MAX_BYTES}
      />
    );
  },
  CreateCharacterRoute: () => <P.CreateCharacterPage />,
  // The id comes from the query here, not the path, matching what the route's constructor writes:
  // /character/create/processing?id=c1 gives 'c1'.
  CreateCharacterProcessingRoute: (r) => (
    <P.CreateCharacterProcessingPage
      characterId={
        args(
          r,
          CreateCharacterProcessingRouteArgs,
          () => new CreateCharacterProcessingRouteArgs(r.queryParams.id ?? ''),
        ).characterId
      }
    />
  ),
  // Rebuilt from the address, the character has its id but no real name, so the page cannot rely
  // on the name after a reload.
  CreateCharacterAdvancedSettingRoute: (r) => (
    <P.CreateCharacterAdvancedSettingPage
      character={
        args(
          r,
          CreateCharacterAdvancedSettingRouteArgs,
          () => new CreateCharacterAdvancedSettingRouteArgs({ id: r.queryParams.id ?? '', name: '' }),
        ).character
      }
    />
  ),
  ProfileRoute: () => <P.ProfilePage />,
  SettingsRoute: () => <P.SettingsPage />,
  SettingAccountRoute: () => <P.SettingAccountPage />,
  SettingSupportRoute: () => <P.SettingSupportPage />,
  EmailLoginRoute: () => <P.EmailLoginPage />,
  EmailSignupRoute: () => <P.EmailSignupPage />,
  ForgetPwdRoute: () => <P.ForgetPwdPage />,
  StartRoute: () => <StartPage />,
};

/** Builds the screen of a stack entry from its route. */
export function buildPage(entry: PageEntry): ReactNode {
  // The boundary sits outside the hand-over. When a page suspends up to it on first mount, the
  // hand-over is not committed either, so its effects wait until the page can show. A name without
  // a builder falls through to null.
  return (
    <Suspense fallback={null}>
      <FirstScreenHandOver>{pages[entry.route.name]?.(entry.route) ?? null}</FirstScreenHandOver>
    </Suspense>
  );
}
