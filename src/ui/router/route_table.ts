/*
 * Maps address patterns to the route names by which the page builders are found. The start guard
 * sits on the home route alone, so the other screens open by address without passing it. Entries
 * marked needsArgs open only with a pushed argument record, or, for the two screens after
 * creation, with an id in the query.
 */
import type { RouteConfig, RouteData, RouteGuard } from 'platform/navigation';

/**
 * True when the query id is missing or blank. /character/create/processing alone needs a pushed
 * record; with ?id=c1 the address is enough.
 */
const withoutId = (route: RouteData) => !route.queryParams.id;

/** The application's routes in match order; every unknown path goes to "/". */
export function appRouteTable(startGuard: RouteGuard): RouteConfig[] {
  // Order matters: the home's child chat/conversation/list must come before
  // /chat/conversation/:id, which would otherwise take 'list' as an id, and '*' must stay last
  // because it matches everything.
  return [
    {
      path: '/',
      name: 'HomeRoute',
      guards: [startGuard],
      children: [
        { path: 'chat/conversation/list', name: 'ConversationListRoute', initial: true },
        { path: 'discover', name: 'CharacterCategoryRoute' },
      ],
    },
    { path: '/chat/conversation/:id', name: 'ConversationDetailRoute' },
    { path: '/profile', name: 'ProfileRoute' },
    { path: '/guide/start', name: 'StartRoute' },
    { path: '/email-login', name: 'EmailLoginRoute' },
    { path: '/email-signup', name: 'EmailSignupRoute' },
    { path: '/reset-pwd', name: 'ForgetPwdRoute' },
    { path: '/settings', name: 'SettingsRoute' },
    { path: '/settings/account', name: 'SettingAccountRoute' },
    { path: '/settings/support', name: 'SettingSupportRoute' },
    { path: '/web', name: 'WebViewRoute' },
    { path: '/character/create', name: 'CreateCharacterRoute' },
    { path: '/upload/face/preview', name: 'UploadFacePreviewRoute', needsArgs: true },
    { path: '/character-profile/:id', name: 'CharacterProfileRoute' },
    // The created character's id in the query lets a reload reopen the two screens after creation.
    { path: '/character/create/processing', name: 'CreateCharacterProcessingRoute', needsArgs: withoutId },
    { path: '/character/create/advanced', name: 'CreateCharacterAdvancedSettingRoute', needsArgs: withoutId },
    { path: '*', redirectTo: '/' },
  ];
}
