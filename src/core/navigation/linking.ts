import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { START_VIEW, type RootStackParamList } from './app_routes';

// The stack's addresses, the same on the web and as device links (tilora://providers/12):
//   /                                   the start view, whatever it shows
//   /welcome                            the onboarding screen that replaced it
//   /login, /register                   the login screen in its two modes
//   /home, /profile, /offers            the shell at its tab (home, profile, offers): the
//                                       shell the start view shows, or the one that replaced
//                                       the login screen; on the web a tab switch is a new entry
//   /providers/<id>                     a provider's rooms
//   /providers/<id>/rooms/<position>    one room, by its position in the hall's rooms
//
// An address is rebuilt as taps would have built it, over the start view, so a reload runs
// the version check and the account check of any start: /providers/12/rooms/1 is the start view,
// the rooms page of 12 and its room 1. The shell and the onboarding screen are what the start
// view itself shows, so their addresses start at the start view alone; a tab's address starts
// the shell at that tab. An address is read here once; what it may open is the gate's to say,
// by each route's access (entry_gate.ts, app_routes.ts).

/** The shell's tabs by index, as their addresses name them. */
export const TAB_PATHS = ['home', 'profile', 'offers'] as const;

export const APP_SCHEME = 'tilora';

export type Route = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

export type AppState = PartialState<NavigationState<RootStackParamList>>;

const START = { name: START_VIEW } as Route;
const WHOLE = /^-?\d{1,15}$/;

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && WHOLE.test(text) ? Number(text) : null;
}

/** The routes an address stands for, start view first; null for an address of no screen. */
export function routesForPath(path: string): Route[] | null {
  const bare = path.split(/[?#]/)[0]!;
  let segments: string[];
  try {
    segments = bare.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null; // a malformed escape
  }
  const [first, id, third, position, ...rest] = segments;
  if (rest.length > 0) return null;
  switch (first) {
    case undefined:
    case 'welcome':
      return id === undefined ? [START] : null;
    case 'home':
    case 'profile':
    case 'offers':
      return id === undefined
        ? [{ name: 'AppStart', params: { tabs: [TAB_PATHS.indexOf(first)] } }]
        : null;
    case 'login':
    case 'register':
      return id === undefined
        ? [START, { name: 'Login', params: { isLogin: first === 'login' } }]
        : null;
    case 'providers': {
      const providerId = wholeNumber(id);
      if (providerId === null) return null;
      const rooms: Route = { name: 'SubHall', params: { providerId } };
      if (third === undefined) return [START, rooms];
      const roomPosition = wholeNumber(position);
      if (third !== 'rooms' || roomPosition === null || roomPosition < 0) return null;
      return [START, rooms, { name: 'HallDetails', params: { providerId, roomPosition } }];
    }
    default:
      return null;
  }
}

/** The address of a route, as the browser shows it. */
export function pathForRoute(route: { name: string; params?: object }): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as keyof RootStackParamList) {
    case 'OnBoarding':
      return '/welcome';
    case 'Login':
      return params.isLogin === false ? '/register' : '/login';
    case 'AppStart':
      // The start view with the shell at a tab that was named or switched to.
      return Array.isArray(params.tabs) && params.tabs.length > 0
        ? tabPath(params.tabs[params.tabs.length - 1])
        : '/';
    case 'BottomNavBar':
      return tabPath(Array.isArray(params.tabs) ? params.tabs[params.tabs.length - 1] : 0);
    case 'SubHall':
      return `/providers/${String(params.providerId)}`;
    case 'HallDetails':
      return `/providers/${String(params.providerId)}/rooms/${String(params.roomPosition)}`;
    default:
      return '/';
  }
}

function tabPath(tab: unknown): string {
  return `/${TAB_PATHS[typeof tab === 'number' ? tab : 0] ?? TAB_PATHS[0]}`;
}

// An address of no screen falls back to the start view rather than an empty stack.
function stateFromPath(path: string): AppState {
  const routes = routesForPath(path) ?? [START];
  return { index: routes.length - 1, routes } as AppState;
}

function pathFromState(state: { index?: number; routes: { name: string; params?: object }[] }) {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? pathForRoute(route) : '/';
}

/**
 * React Navigation's linking for the app: the address the app is opened from (devices: the
 * platform's initial link), and on devices every later link. The states built from them reach
 * the root stack's router, whose gate decides what of them shows (entry_gate.ts).
 */
export function appLinking(platform: {
  initialUrl: () => Promise<string | null> | string | null;
  subscribe?: (listener: (url: string) => void) => () => void;
}): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) => pathFromState(state),
    // A link that arrives while the app runs is a new start from that address: the whole
    // stack is rebuilt over a fresh start view, never pushed onto the current screens.
    getActionFromState: () => undefined,
    getInitialURL: async () => platform.initialUrl(),
    subscribe: platform.subscribe,
  };
}
