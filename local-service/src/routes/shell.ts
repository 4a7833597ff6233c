import type { WebSocket } from 'ws';

import { fail, ok } from '../envelope.ts';
import type { RouteModule } from '../route_module.ts';
import { seedCharacters } from '../shared/chat_data.ts';
import { characterDetailJson } from '../shared/character_json.ts';

interface ShellState {
  /** What GET /settings/popup answers. */
  popups: unknown[];
  /** What GET /version answers; none answers the installed version back (no upgrade). */
  version: Record<string, unknown> | null;
  /** Per-device answers ("X-DEVICE-ID"), so tests running side by side do not see each other's. */
  devicePopups: Record<string, unknown[]>;
  deviceVersion: Record<string, Record<string, unknown> | null>;
  versionRequests: { version: string; versionNumber: string; platform: string }[];
  tokens: Record<string, string>[];
  acks: string[];
  /** The message whose notification "launched" the next page load, per push token ("" for any). */
  launch: Record<string, unknown>;
}

/** Pop-ups, version check, push tokens and acknowledgements, and a push hook for tests. */
export const shell: RouteModule = ({ http, ws, state, origin }) => {
  const table = state.table<ShellState>('shell', () => ({
    popups: [],
    version: null,
    devicePopups: {},
    deviceVersion: {},
    versionRequests: [],
    tokens: [],
    acks: [],
    launch: {},
  }));
  const pushSockets = new Map<WebSocket, string>();
  const device = (headers: Record<string, string | string[] | undefined>) => {
    const d = headers['x-device-id'];
    return typeof d === 'string' ? d : '';
  };

  http.get('/settings/popup', (req) => ok(table().devicePopups[device(req.headers)] ?? table().popups));

  // The first-run start page's carousel; works signed out.
  http.get('/chat/characters/recommend', () =>
    ok(seedCharacters.map((c) => characterDetailJson(origin(), c))),
  );

  http.get('/version', (req) => {
    const s = table();
    const installed = {
      version: req.query.get('version') ?? '',
      versionNumber: req.query.get('versionNumber') ?? '',
      platform: req.query.get('platform') ?? '',
    };
    s.versionRequests.push(installed);
    const d = device(req.headers);
    const set = d in s.deviceVersion ? s.deviceVersion[d] : s.version;
    if (set) return ok(set);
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

  // Both take an optional "device": the answer then goes to that device only.
  http.post('/__test/shell/popups', (req) => {
    const { popups, device: d } = req.body as { popups?: unknown; device?: unknown };
    const list = Array.isArray(popups) ? popups : [];
    if (typeof d === 'string') table().devicePopups[d] = list;
    else table().popups = list;
    return ok();
  });
  http.post('/__test/shell/version', (req) => {
    const { version, device: d } = req.body as { version?: unknown; device?: unknown };
    const v = version && typeof version === 'object' ? (version as Record<string, unknown>) : null;
    if (typeof d === 'string') table().deviceVersion[d] = v;
    else table().version = v;
    return ok();
  });
  http.get('/__test/shell/state', () => {
    const s = table();
    return ok({ tokens: s.tokens, acks: s.acks, versionRequests: s.versionRequests });
  });

  // Sends a push to the pages listening with that token (all without one):
  // {"token"?, "delivery": "foreground" | "opened" | "launching", "message": {...}}.
  // A launching one is kept for the next page to pick up as the message that launched it.
  http.post('/__test/push', (req) => {
    const { delivery, message, token } = req.body as {
      delivery?: unknown;
      message?: unknown;
      token?: unknown;
    };
    const to = typeof token === 'string' ? token : '';
    if (delivery !== 'foreground' && delivery !== 'opened' && delivery !== 'launching')
      return fail(400, 'delivery must be foreground, opened or launching');
    if (!message || typeof message !== 'object') return fail(400, 'message is required');
    if (delivery === 'launching') {
      table().launch[to] = message;
      return ok({ delivered: 0 });
    }
    const text = JSON.stringify({ delivery, message });
    let delivered = 0;
    for (const [socket, t] of pushSockets) {
      if (to !== '' && t !== to) continue;
      socket.send(text);
      delivered++;
    }
    return ok({ delivered });
  });
  http.post('/__test/push/launch', (req) => {
    const s = table();
    const t = req.query.get('token') ?? '';
    const key = t in s.launch ? t : '';
    const launch = s.launch[key] ?? null;
    delete s.launch[key];
    return ok(launch);
  });
  ws.on('/__test/push', (socket, _req, url) => {
    pushSockets.set(socket, url.searchParams.get('token') ?? '');
    socket.on('close', () => pushSockets.delete(socket));
  });
};
