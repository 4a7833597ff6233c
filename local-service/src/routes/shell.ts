import type { WebSocket } from 'ws';

import { fail, ok } from '../envelope.ts';
import type { RouteModule } from '../service.ts';
import { seedCharacters } from './chat_data.ts';
import { characterDetailJson } from './conversations.ts';

interface ShellState {
  /** What GET /settings/popup answers. */
  popups: unknown[];
  /** What GET /version answers; none answers the installed version back (no upgrade). */
  version: Record<string, unknown> | null;
  versionRequests: { version: string; versionNumber: string; platform: string }[];
  tokens: Record<string, string>[];
  acks: string[];
  /** The message whose notification "launched" the next page load. */
  launch: unknown;
}

/** Pop-ups, version check, push tokens and acknowledgements, and a push hook for tests. */
export const shell: RouteModule = ({ http, ws, state, origin }) => {
  const table = state.table<ShellState>('shell', () => ({
    popups: [],
    version: null,
    versionRequests: [],
    tokens: [],
    acks: [],
    launch: null,
  }));
  const pushSockets = new Set<WebSocket>();

  http.get('/settings/popup', () => ok(table().popups));

  // The first-run start page's carousel; works signed out.
  http.get('/chat/characters/recommend', () => ok(seedCharacters.map((c) => characterDetailJson(origin(), c))));

  http.get('/version', (req) => {
    const s = table();
    const installed = {
      version: req.query.get('version') ?? '',
      versionNumber: req.query.get('versionNumber') ?? '',
      platform: req.query.get('platform') ?? '',
    };
    s.versionRequests.push(installed);
    if (s.version) return ok(s.version);
    const n = Number(installed.versionNumber);
    return ok({
      forced: false,
      version: installed.version,
      ...(Number.isFinite(n) ? { versionNumber: n } : {}),
    });
  });

  http.post('/notification/users/me/notifications/tokens', (req) => {
    const deviceToken = req.body.deviceToken;
    if (typeof deviceToken !== 'string' || deviceToken === '') return fail(400, 'deviceToken is required');
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.body)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
    table().tokens.push(fields);
    return ok();
  });

  http.post('/notification/users/me/notifications/:id/ack', (req) => {
    table().acks.push(req.params.id ?? '');
    return ok();
  });

  // ---- test hooks

  http.post('/__test/shell/popups', (req) => {
    const list = (req.body as { popups?: unknown }).popups;
    table().popups = Array.isArray(list) ? list : [];
    return ok();
  });
  http.post('/__test/shell/version', (req) => {
    const v = (req.body as { version?: unknown }).version;
    table().version = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
    return ok();
  });
  http.get('/__test/shell/state', () => {
    const s = table();
    return ok({ tokens: s.tokens, acks: s.acks, versionRequests: s.versionRequests });
  });

  // Sends a push to every page listening: {"delivery": "foreground" | "opened" | "launching", "message": {...}}.
  // A launching one is kept for the next page to pick up as the message that launched it.
  http.post('/__test/push', (req) => {
    const { delivery, message } = req.body as { delivery?: unknown; message?: unknown };
    if (delivery !== 'foreground' && delivery !== 'opened' && delivery !== 'launching')
      return fail(400, 'delivery must be foreground, opened or launching');
    if (!message || typeof message !== 'object') return fail(400, 'message is required');
    if (delivery === 'launching') {
      table().launch = message;
      return ok({ delivered: 0 });
    }
    const text = JSON.stringify({ delivery, message });
    for (const s of pushSockets) s.send(text);
    return ok({ delivered: pushSockets.size });
  });
  http.post('/__test/push/launch', () => {
    const s = table();
    const launch = s.launch;
    s.launch = null;
    return ok(launch);
  });
  ws.on('/__test/push', (socket) => {
    pushSockets.add(socket);
    socket.on('close', () => pushSockets.delete(socket));
  });
};
