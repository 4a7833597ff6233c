import { PrefKeys } from '../../../data/local/preferences.ts';
import { isLoopbackHost } from '../../../utils/loopback.ts';

/** The preferences the panel writes. */
export interface DebugPrefs {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The switches of the panel: label and preference key, each false when missing. */
export const DEBUG_SWITCHES = [
  { label: '日志开关', key: PrefKeys.enableLogging },
  { label: '网络日志开关', key: PrefKeys.enableNetworkLogging },
  { label: '设备预览开关', key: PrefKeys.enablePreviewDevice },
] as const;

export type DebugSwitchKey = (typeof DEBUG_SWITCHES)[number]['key'];

/** The addresses in force when the panel opened. */
export interface Endpoints {
  readonly apiUrl: string;
  readonly proxyUrl: string;
  readonly wsChatBaseUrl: string;
  readonly webBaseUrl: string;
}

export interface DebugConfigForm extends Endpoints {
  readonly switches: Readonly<Record<DebugSwitchKey, boolean>>;
}

export interface DebugConfigDeps {
  readonly prefs: DebugPrefs;
  readonly current: Endpoints;
  /** Forgets the stored sign-in, so that its token never goes to a host that did not issue it. */
  signOut(): Promise<void>;
  /** Deletes the download, temporary and cache directories, keeping the log. */
  deleteAllDirs(): Promise<void>;
}

export class DebugConfigError extends Error {
  override readonly name = 'DebugConfigError';
}

/**
 * Why an address cannot be used, or undefined when it can: secure schemes only, the plain ones for
 * loopback hosts alone.
 */
export function endpointProblem(text: string, kind: 'http' | 'ws'): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `不是有效的地址: ${text}`;
  }
  const secure = kind === 'http' ? 'https:' : 'wss:';
  const plain = kind === 'http' ? 'http:' : 'ws:';
  if (url.protocol === secure) return undefined;
  if (url.protocol === plain && isLoopbackHost(url.hostname)) return undefined;
  return kind === 'http'
    ? `需要 https 地址 (http 仅限本机): ${text}`
    : `需要 wss 地址 (ws 仅限本机): ${text}`;
}

/** Every problem of the form; an empty list when it can be saved. */
export function formProblems(form: DebugConfigForm): string[] {
  const problems: string[] = [];
  const api = form.apiUrl.trim();
  const check = (text: string, kind: 'http' | 'ws') => {
    const p = endpointProblem(text, kind);
    if (p !== undefined) problems.push(p);
  };
  if (api === '') problems.push('后台环境不能为空');
  else check(api, 'http');
  if (form.proxyUrl.trim() !== '') check(form.proxyUrl.trim(), 'http');
  if (form.wsChatBaseUrl.trim() !== '') check(form.wsChatBaseUrl.trim(), 'ws');
  if (form.webBaseUrl.trim() !== '') check(form.webBaseUrl.trim(), 'http');
  return problems;
}

/** Writes an address, or removes it when empty so that its default applies again. */
const writeOrRemove = (prefs: DebugPrefs, key: string, text: string) =>
  text === '' ? prefs.remove(key) : prefs.setString(key, text);

/**
 * Saves the form; nothing is written when an address is not usable. A changed address of any kind signs
 * out first; a changed API host also deletes the cached data of the old one.
 */
export async function saveDebugConfig(deps: DebugConfigDeps, form: DebugConfigForm): Promise<void> {
  const problems = formProblems(form);
  if (problems.length > 0) throw new DebugConfigError(problems.join('\n'));
  const { prefs, current } = deps;
  const api = form.apiUrl.trim();
  const proxy = form.proxyUrl.trim();
  const ws = form.wsChatBaseUrl.trim();
  const web = form.webBaseUrl.trim();
  const apiChanged = api !== current.apiUrl;
  const proxyChanged = proxy !== current.proxyUrl.trim();
  const wsChanged = ws !== current.wsChatBaseUrl;
  const webChanged = web !== current.webBaseUrl;

  for (const { key } of DEBUG_SWITCHES) await prefs.setBool(key, form.switches[key]);
  if (apiChanged || proxyChanged || wsChanged || webChanged) await deps.signOut();
  if (apiChanged) {
    await prefs.setString(PrefKeys.baseUrl, api);
    await deps.deleteAllDirs();
  }
  if (proxyChanged) await writeOrRemove(prefs, PrefKeys.proxyUrl, proxy);
  if (webChanged) await writeOrRemove(prefs, PrefKeys.webBaseUrl, web);
  if (wsChanged) await writeOrRemove(prefs, PrefKeys.wsChatBaseUrl, ws);
}

/** The host list with a new entry at the front, unless an equal one is there. */
export function withHost(hosts: readonly string[], host: string): string[] {
  return hosts.includes(host) ? [...hosts] : [host, ...hosts];
}

/** The push token as the screen shows it: its first and last few characters. */
export function maskedPushToken(token: string): string {
  if (token.length <= 10) return '*'.repeat(token.length);
  return `${token.slice(0, 6)}…${token.slice(-4)}`;
}
