/** A guard runs before its route is put on the stack; it must call `next` to let the navigation finish. */
export interface RouteGuard<N = unknown> {
  onNavigation(resolver: NavigationResolver, navigator: N): void | Promise<void>;
}

export interface NavigationResolver {
  readonly route: RouteData;
  /** Continue (true, the default) or abandon (false) the navigation. */
  next(proceed?: boolean): void;
}

/** One entry of a route table. Child paths are relative to their parent ("discover" under "/"). */
export interface RouteConfig {
  path: string;
  /** Route name; absent for a pure redirect. */
  name?: string;
  redirectTo?: string;
  children?: RouteConfig[];
  /** The child shown when the parent path is opened alone. */
  initial?: boolean;
  guards?: RouteGuard[];
  /**
   * A page that cannot be built from a path alone (it needs its argument object); a test tells
   * which of its locations can.
   */
  needsArgs?: boolean | ((route: RouteData) => boolean);
}

/** What a typed route object hands to the navigator. */
export interface PageRouteInfo {
  readonly routeName: string;
  readonly args?: unknown;
  readonly rawPathParams?: Readonly<Record<string, string>>;
  readonly rawQueryParams?: Readonly<Record<string, string>>;
  readonly fragment?: string;
}

/** A resolved route: the page to build and what it was reached with. */
export interface RouteData {
  readonly name: string;
  /** The route's path with its parameters filled in, without the query. */
  readonly path: string;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly fragment: string;
  /** The argument object of a typed route; none when reached by path. */
  readonly args?: unknown;
  /** The active child of a tab host. */
  readonly child?: RouteData;
}

interface FlatRoute {
  config: RouteConfig;
  fullPath: string;
  parent?: FlatRoute;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return `${parent.replace(/\/$/, '')}/${child}`;
}

function splitSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function matchTemplate(template: string, path: string): Record<string, string> | undefined {
  if (template === '*') return {};
  const t = splitSegments(template);
  const p = splitSegments(path);
  if (t.length !== p.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < t.length; i++) {
    const ts = t[i]!;
    const ps = p[i]!;
    if (ts.startsWith(':')) {
      try {
        params[ts.slice(1)] = decodeURIComponent(ps);
      } catch {
        return undefined;
      }
    } else if (ts !== ps) return undefined;
  }
  return params;
}

function fillTemplate(template: string, params: Readonly<Record<string, string>>): string {
  const segs = splitSegments(template).map((s) =>
    s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s,
  );
  return `/${segs.join('/')}`;
}

/** "/a?b=1#c" into its parts; the query decoded the way a browser does. */
export function splitLocation(location: string): {
  path: string;
  query: Record<string, string>;
  fragment: string;
} {
  let rest = location.trim();
  let fragment = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let search = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    search = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { path: rest === '' ? '/' : rest, query, fragment };
}

export function queryString(query: Readonly<Record<string, string>>): string {
  const s = new URLSearchParams(query).toString();
  return s === '' ? '' : `?${s}`;
}

/** The location text of a resolved route: the deepest child's path with its query. */
export function locationOf(route: RouteData): string {
  let leaf = route;
  while (leaf.child) leaf = leaf.child;
  const frag = leaf.fragment === '' ? '' : `#${leaf.fragment}`;
  return `${leaf.path}${queryString(leaf.queryParams)}${frag}`;
}

/** The route table: matches paths and turns route objects into resolved routes. */
export class RouteTable {
  private readonly flat: FlatRoute[] = [];
  private readonly byName = new Map<string, FlatRoute>();

  constructor(readonly routes: readonly RouteConfig[]) {
    const walk = (list: readonly RouteConfig[], base: string, parent?: FlatRoute) => {
      for (const config of list) {
        const fullPath = config.path === '*' ? '*' : joinPath(base, config.path);
        const flat: FlatRoute = parent ? { config, fullPath, parent } : { config, fullPath };
        if (config.name) this.byName.set(config.name, flat);
        this.flat.push(flat);
        if (config.children) walk(config.children, fullPath, flat);
      }
    };
    walk(routes, '/');
  }

  config(name: string): RouteConfig | undefined {
    return this.byName.get(name)?.config;
  }

  /** Names of the route and its parents, innermost first. */
  parentOf(name: string): string | undefined {
    return this.byName.get(name)?.parent?.config.name;
  }

  /**
   * Resolves a location ("/chat/conversation/77?x=1") through the table, redirects included.
   * A parent matched alone gets its initial child; a child match comes wrapped in its parent.
   */
  match(location: string, depth = 0): RouteData | undefined {
    if (depth > 8) return undefined;
    const { path, query, fragment } = splitLocation(location);
    for (const flat of this.flat) {
      const params = matchTemplate(flat.fullPath, path);
      if (!params) continue;
      if (flat.config.redirectTo !== undefined) return this.match(flat.config.redirectTo, depth + 1);
      if (!flat.config.name) continue;
      const leaf: RouteData = {
        name: flat.config.name,
        path: flat.fullPath === '*' ? path : fillTemplate(flat.fullPath, params),
        pathParams: params,
        queryParams: query,
        fragment,
      };
      return this.wrap(flat, this.withInitialChild(flat, leaf));
    }
    return undefined;
  }

  /** Turns a typed route object into a resolved route, wrapped in its parents. */
  resolve(info: PageRouteInfo): RouteData {
    const flat = this.byName.get(info.routeName);
    if (!flat) throw new Error(`Unknown route ${info.routeName}`);
    const pathParams = { ...(info.rawPathParams ?? {}) };
    const leaf: RouteData = {
      name: info.routeName,
      path: fillTemplate(flat.fullPath, pathParams),
      pathParams,
      queryParams: { ...(info.rawQueryParams ?? {}) },
      fragment: info.fragment ?? '',
      ...(info.args !== undefined ? { args: info.args } : {}),
    };
    return this.wrap(flat, this.withInitialChild(flat, leaf));
  }

  private withInitialChild(flat: FlatRoute, route: RouteData): RouteData {
    const initial = flat.config.children?.find((c) => c.initial && c.name);
    if (!initial?.name) return route;
    const childFlat = this.byName.get(initial.name)!;
    return {
      ...route,
      child: {
        name: initial.name,
        path: fillTemplate(childFlat.fullPath, {}),
        pathParams: {},
        queryParams: route.queryParams,
        fragment: route.fragment,
      },
    };
  }

  private wrap(flat: FlatRoute, route: RouteData): RouteData {
    let current = route;
    let parent = flat.parent;
    while (parent?.config.name) {
      current = {
        name: parent.config.name,
        path: fillTemplate(parent.fullPath, current.pathParams),
        pathParams: current.pathParams,
        queryParams: {},
        fragment: '',
        child: current,
      };
      parent = parent.parent;
    }
    return current;
  }
}
