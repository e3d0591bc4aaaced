import { Navigator, type PageSpec, type Transition } from '../ui/navigator';
import { Snack } from '../ui/snackbar';

/**
 * Every screen by its stable name, with the arguments it is opened with. Each
 * argument is a day number or a piece of text, so a route can be written into
 * a URL (`routePath`), which is what the browser's history shows.
 */
export interface RouteArgs {
  tutorial: [];
  nameEntry: [];
  saveProgress: [];
  /** No day: the agent's current day, at every draw. */
  commission: [day?: number];
  dossier: [day: number];
  fieldRecord: [];
  missionLog: [day: number];
  leaderboard: [];
  lifeManual: [day: number];
  bible: [];
  community: [];
  liveWire: [];
  stations: [];
  stationChat: [stationId: string, stationName: string];
  commandDesk: [stationId: string, stationName: string];
  commandInbox: [];
  profile: [uid: string];
  adminSettings: [];
  adminEditor: [day: number];
}

export type RouteName = keyof RouteArgs;

export type Route = {
  [K in RouteName]: { readonly name: K; readonly args: RouteArgs[K] };
}[RouteName];

/** Each name once: a new route does not compile until it is listed here too. */
const NAMES: { readonly [K in RouteName]: true } = {
  tutorial: true,
  nameEntry: true,
  saveProgress: true,
  commission: true,
  dossier: true,
  fieldRecord: true,
  missionLog: true,
  leaderboard: true,
  lifeManual: true,
  bible: true,
  community: true,
  liveWire: true,
  stations: true,
  stationChat: true,
  commandDesk: true,
  commandInbox: true,
  profile: true,
  adminSettings: true,
  adminEditor: true,
};

export const ROUTE_NAMES = Object.keys(NAMES) as RouteName[];

type RouteMakers = { readonly [K in RouteName]: (...args: RouteArgs[K]) => Route };

/** `route.dossier(3)` is the dossier of day 3. */
export const route = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, (...args: unknown[]) => ({ name, args })]),
) as unknown as RouteMakers;

/** A screen's page, built from the route's arguments once its code has arrived. */
export type Builder<K extends RouteName> = (...args: RouteArgs[K]) => PageSpec;

/** Each screen's code, as a late import that resolves to its builder. */
export type RouteTable = { readonly [K in RouteName]: () => Promise<Builder<K>> };

let table: RouteTable | undefined;
const loaded = new Map<RouteName, Builder<RouteName>>();
const loading = new Map<RouteName, Promise<Builder<RouteName>>>();

/** The app installs its table once, before any screen opens another. */
export function installRouteTable(next: RouteTable): void {
  table = next;
  loaded.clear();
  loading.clear();
}

function load(name: RouteName): Promise<Builder<RouteName>> {
  const have = loaded.get(name);
  if (have) return Promise.resolve(have);
  let pending = loading.get(name);
  if (!pending) {
    if (!table) return Promise.reject(new Error('no route table'));
    pending = (table[name] as () => Promise<Builder<RouteName>>)().then(
      (build) => {
        loaded.set(name, build);
        loading.delete(name);
        return build;
      },
      (error: unknown) => {
        loading.delete(name); // the next open tries again
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

const build = (to: Route, b: Builder<RouteName>): PageSpec => ({
  ...(b as (...a: unknown[]) => PageSpec)(...to.args),
  route: routePath(to),
});

type Move = 'push' | 'replace' | 'resetTo';

/** Set while a screen's code is on its way, so a second tap opens nothing more. */
let arriving = false;

function go<T>(move: Move, to: Route, transition?: Transition): Promise<T | undefined> {
  const ready = loaded.get(to.name);
  if (ready) return Navigator[move]<T>(build(to, ready), transition);
  if (arriving) return Promise.resolve(undefined);
  arriving = true;
  const from = Navigator.top()?.key;
  return load(to.name).then(
    (b) => {
      arriving = false;
      // The agent may have left the screen that asked while the code was on its way.
      if (Navigator.top()?.key !== from) return undefined;
      return Navigator[move]<T>(build(to, b), transition);
    },
    () => {
      arriving = false;
      Snack.show('That screen could not load. Try again.', 'failure');
      return undefined;
    },
  );
}

/**
 * How screens open one another. Each move is the navigator's own, and happens at
 * once when the screen's code is in; otherwise once it has arrived.
 */
export const Screens = {
  open: <T = unknown>(to: Route, transition?: Transition) => go<T>('push', to, transition),
  replace: <T = unknown>(to: Route, transition?: Transition) => go<T>('replace', to, transition),
  resetTo: <T = unknown>(to: Route, transition?: Transition) => go<T>('resetTo', to, transition),

  /** Fetches screens' code ahead of the tap that is likely next; failures wait for that tap. */
  preload(...names: RouteName[]): Promise<void> {
    return Promise.all(names.map((n) => load(n).catch(() => {}))).then(() => {});
  },

  /** Back to a fresh process: no table, no screen's code in or on its way; for tests. */
  resetForTests(): void {
    table = undefined;
    loaded.clear();
    loading.clear();
    arriving = false;
  },

  /** The route's page, built at once when its code is in; else undefined. */
  pageNow(to: Route): PageSpec | undefined {
    const b = loaded.get(to.name);
    return b && build(to, b);
  },

  /** The route's page, once its code has arrived; rejects when it cannot. */
  async page(to: Route): Promise<PageSpec> {
    return build(to, await load(to.name));
  },
};

/** The route as a path: `/dossier/3`, `/stationChat/<id>/<name>`. */
export function routePath(to: Route): string {
  return ['', to.name, ...to.args.map((a) => encodeURIComponent(String(a)))].join('/');
}
