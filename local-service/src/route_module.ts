import type { HttpApp } from './http_app.ts';
import type { ServiceState } from './state.ts';
import type { WsApp } from './ws_app.ts';

/** Everything a route module may register on or read. */
export interface ServiceContext {
  http: HttpApp;
  ws: WsApp;
  state: ServiceState;
  /** The service's own origin, e.g. "http://127.0.0.1:8787", known once listening. */
  origin: () => string;
  /** Lines for the person running the service (e-mail codes); silent unless the runner prints them. */
  announce: (line: string) => void;
}

export type RouteModule = (ctx: ServiceContext) => void;
