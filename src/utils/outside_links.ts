import type { RouteTable } from 'platform/navigation';

/** The paths of the home screen and its two tabs. */
export const homePaths: readonly string[] = ['/', '/chat/conversation/list', '/discover'];

/** A link of an incoming voice call; the call handling reads it, not the router. */
export const isVoiceCallUrl = (value: unknown): boolean =>
  typeof value === 'string' && value.includes('voice-call');

/** Routes that push messages, pop-up buttons and outside links may open. */
export const outsideOpenableRoutes: ReadonlySet<string> = new Set([
  'HomeRoute',
  'ConversationDetailRoute',
  'CharacterProfileRoute',
  'ProfileRoute',
  'SettingsRoute',
  'SettingAccountRoute',
  'SettingSupportRoute',
  'EmailLoginRoute',
  'EmailSignupRoute',
  'ForgetPwdRoute',
  'CreateCharacterRoute',
  'WebViewRoute',
]);

/** Routes the page's own address reopens at a reload: the outside ones and the screens after a creation. */
export const reloadOpenableRoutes: ReadonlySet<string> = new Set([
  ...outsideOpenableRoutes,
  'CreateCharacterProcessingRoute',
  'CreateCharacterAdvancedSettingRoute',
]);

export const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The in-app location of a link: its parsed path and query, scheme and host dropped.
 * None when the text does not parse as a link.
 */
export function linkLocation(link: string): string | undefined {
  const text = link.trim();
  if (text === '') return undefined;
  try {
    const url = schemePattern.test(text) ? new URL(text) : new URL(text, 'http://in.app');
    let path = url.pathname;
    // Links of other schemes may carry an opaque path ("mailto:x"); those name no route.
    if (!path.startsWith('/')) return undefined;
    if (path === '') path = '/';
    return `${path}${url.search}`;
  } catch {
    return undefined;
  }
}

/** Whether a web address may be opened inside the application: https on one of the allowed hosts. */
export function isAllowedWebUrl(address: string | undefined, hosts: readonly string[]): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The location an outside link may open, or none: only routes of the allow-list, and the web page
 * only for an https address on an allowed host.
 */
export function outsideLocation(
  table: RouteTable,
  link: string,
  webHosts: readonly string[],
  routes: ReadonlySet<string> = outsideOpenableRoutes,
): string | undefined {
  const location = linkLocation(link);
  if (location === undefined) return undefined;
  const route = table.match(location);
  if (!route) return undefined;
  // The table sends unknown paths home; an outside link with one opens nothing.
  const path = location.split('?')[0]!.replace(/(.)\/+$/, '$1');
  if (route.name === 'HomeRoute' && !homePaths.includes(path)) return undefined;
  if (!routes.has(route.name)) return undefined;
  const needsArgs = table.config(route.name)?.needsArgs;
  if (typeof needsArgs === 'function' ? needsArgs(route) : needsArgs) return undefined;
  if (route.name === 'WebViewRoute' && !isAllowedWebUrl(route.queryParams.url, webHosts)) return undefined;
  return location;
}

/**
 * The location the browser's own address opens. Every route may be opened from it, but the web page
 * only for a path on the application's web site or an https address on an allowed host, so a link
 * someone sends cannot show a foreign page inside the application. Anything else opens home.
 */
export function addressBarLocation(table: RouteTable, location: string, webHosts: readonly string[]): string {
  const route = table.match(location);
  if (route?.name !== 'WebViewRoute') return location;
  const url = route.queryParams.url?.trim();
  if (url === undefined) return location;
  const ownPath = url.startsWith('/') && !/^[/\\]{2}/.test(url);
  return ownPath || isAllowedWebUrl(url, webHosts) ? location : '/';
}
