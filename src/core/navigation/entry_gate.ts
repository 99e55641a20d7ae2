import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList, ShellTabParams } from './app_routes';

/** What the app knows of the login: nothing yet (the start-up check runs), in, or out. */
export type Account = 'unknown' | 'in' | 'out';

type RouteName = keyof RootStackParamList;
type AnyRoute = { key?: string; name: string; params?: object };
type AnyState = { key?: string; index?: number; routes: readonly AnyRoute[]; stale?: boolean };

// The screens of a user who is not logged in.
const START_VIEWS: readonly string[] = ['AppStart', 'OnBoarding', 'Login'] satisfies RouteName[];

/**
 * The one gate of every way into a screen that does not come from a tap: a typed address, a
 * reload, the browser's Back, Forward and `history.go(n)`, a device link, a link that arrives
 * while the app runs. React Navigation hands each of them to the stack as a state to reset to
 * (see `gatedStackRouter`); `admit` decides what of it the stack shows, from the version gate
 * and the login:
 *
 * - the version gate has fired: nothing but what is open now (the update screen, and the screens
 *   the user had opened over it before it fired, until Back closes them);
 * - logged out: the start views only (start view, onboarding, login);
 * - logged in: a start view's address leads to the shell (the start view shows it, so no second
 *   shell is stacked);
 * - not known yet: as asked; the start view's own check then answers (AddressedStart), and the
 *   catalogue screens wait for the login before they send anything.
 *
 * Taps (push, replace, back) never pass through here.
 */
export class EntryGate {
  private fired = false;
  private firstStartView: string | undefined;
  private account: Account = 'unknown';
  private readonly listeners = new Set<() => void>();

  get updateRequired(): boolean {
    return this.fired;
  }

  get accountState(): Account {
    return this.account;
  }

  /** Whether the start view of route `key` is not the run's first (the first one asks first). */
  isLaterStartView(key: string | undefined): boolean {
    if (this.firstStartView === undefined) this.firstStartView = key;
    return key !== this.firstStartView;
  }

  /** The version gate fired: from now on no address or history move opens anything. */
  updateFired(): void {
    this.fired = true;
  }

  accountIs(account: Exclude<Account, 'unknown'>): void {
    if (this.account === account) return;
    this.account = account;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state the stack shows for `incoming`, a state from outside, while it shows `current`.
   * A state that cannot be admitted at all leaves `current` (as a new object, so that the
   * address bar is put back to what is shown).
   */
  admit<S extends AnyState>(incoming: S | undefined, current: S): S {
    if (!incoming) return incoming as unknown as S;
    const asked = incoming.routes.slice(0, (incoming.index ?? incoming.routes.length - 1) + 1);
    let routes: AnyRoute[];
    if (this.fired) {
      // Only a part of what is open, matched route by route.
      let kept = 0;
      while (
        kept < asked.length &&
        kept < current.routes.length &&
        asked[kept]!.key !== undefined &&
        asked[kept]!.key === current.routes[kept]!.key
      ) {
        kept += 1;
      }
      routes = current.routes.slice(0, Math.max(kept, 1));
    } else if (this.account === 'out') {
      const kept = asked.findIndex((r) => !START_VIEWS.includes(r.name));
      routes = (kept === -1 ? asked : asked.slice(0, kept)).map(withoutShellTab);
    } else if (this.account === 'in') {
      const start = asked.findIndex((r) => r.name === 'OnBoarding' || r.name === 'Login');
      if (start === -1) routes = [...asked];
      else if (start === 0) routes = [{ name: 'BottomNavBar' }];
      else routes = asked.slice(0, start);
    } else {
      return incoming;
    }
    if (routes.length === 0) return { ...current };
    if (routes.length === asked.length && routes.every((r, i) => r === asked[i])) return incoming;
    // A part of a full state is still a full one; a part of a partial one stays partial.
    return { ...incoming, index: routes.length - 1, routes } as unknown as S;
  }
}

function withoutShellTab(route: AnyRoute): AnyRoute {
  if (route.name !== 'AppStart' || !route.params) return route;
  const { key, name } = route;
  return key === undefined ? { name } : { key, name };
}

type StackState = StackNavigationState<RootStackParamList>;

/**
 * The root stack's router with the gate in front of every state that comes from outside (React
 * Navigation resets the root to it), and, on the web, the shell's tabs in the history
 * (`shell_tabs.ts`). For the navigator's `UNSTABLE_router`.
 */
export function gatedStackRouter(gate: EntryGate) {
  return <Action extends NavigationAction>(
    original: Router<StackState, Action>,
  ): Partial<Router<StackState, Action>> => ({
    getInitialState: (options) => withTabHistory(original.getInitialState(options)),
    getRehydratedState: (state, options) =>
      withTabHistory(original.getRehydratedState(state, options)),
    getStateForAction(state, action, options) {
      let next = action;
      if (action.type === 'RESET') {
        const payload = (action as { payload?: AnyState }).payload;
        next = { ...action, payload: gate.admit(payload, state as AnyState) } as Action;
      } else if (action.type === 'REPLACE') {
        // The only replaces that change the login: a login or registration shows the shell, a
        // logout the onboarding screen.
        const name = (action as { payload?: { name?: string } }).payload?.name;
        if (name === 'BottomNavBar') gate.accountIs('in');
        else if (name === 'OnBoarding') gate.accountIs('out');
      } else if (action.type === 'GO_BACK' || (action.type === 'POP' && popsOne(action))) {
        const previous = previousTab(state);
        if (previous) return withTabHistory(previous);
      }
      const result = original.getStateForAction(state, next, options);
      return result && 'stale' in result && result.stale !== false
        ? result
        : withTabHistory(result as StackState | null);
    },
  });
}

function popsOne(action: NavigationAction): boolean {
  const count = (action.payload as { count?: number } | undefined)?.count ?? 1;
  return count === 1;
}

// --- The shell's tabs in the history (web) -----------------------------------------------------

/** Whether a tab switch is an entry of the history: the browser's, on the web only. */
export const TABS_IN_HISTORY = Platform.OS === 'web';

function tabsOf(route: AnyRoute | undefined): readonly number[] {
  const tabs = (route?.params as ShellTabParams | undefined)?.tabs;
  return Array.isArray(tabs) ? tabs : [];
}

// Back on a shell that switched tabs returns to the tab before.
function previousTab(state: StackState): StackState | null {
  if (!TABS_IN_HISTORY) return null;
  const route = state.routes[state.index];
  const tabs = tabsOf(route);
  if (!route || tabs.length < 2) return null;
  const routes = state.routes.map((r) =>
    r === route ? { ...route, params: { ...route.params, tabs: tabs.slice(0, -1) } } : r,
  );
  return { ...state, routes };
}

// React Navigation's linking counts a state's `history` entries to tell a push from a replace:
// one per screen, and one more for each tab switch of a shell.
function withTabHistory<S extends StackState | null>(state: S): S {
  if (!state) return state;
  const history = state.routes.slice(0, state.index + 1).flatMap((route) =>
    tabsOf(route)
      .slice(1)
      .map((tab) => ({ type: 'tab', key: route.key, tab }))
      .concat([{ type: 'route', key: route.key, tab: -1 }]),
  );
  return { ...state, history } as S;
}

const EntryGateContext = createContext<EntryGate | null>(null);

export const EntryGateProvider = EntryGateContext.Provider;

// Outside the app's navigator (a screen test) the login is taken as known: nothing waits.
const OPEN = new EntryGate();
OPEN.accountIs('in');

export function useEntryGate(): EntryGate {
  return useContext(EntryGateContext) ?? OPEN;
}

/** The login as the gate knows it, redrawn when it changes. */
export function useGateAccount(): Account {
  const gate = useEntryGate();
  return useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.accountState,
    () => gate.accountState,
  );
}
