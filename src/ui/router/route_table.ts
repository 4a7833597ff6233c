import type { RouteConfig, RouteGuard } from 'platform/navigation';

/** The application's routes in match order; every unknown path goes to "/". */
export function appRouteTable(startGuard: RouteGuard): RouteConfig[] {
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
    { path: '/character/create/processing', name: 'CreateCharacterProcessingRoute', needsArgs: true },
    { path: '/character/create/advanced', name: 'CreateCharacterAdvancedSettingRoute', needsArgs: true },
    { path: '*', redirectTo: '/' },
  ];
}
