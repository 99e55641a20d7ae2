import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import { useHolderState } from '../../platform/holder_react';
import { StateHolder, type Equatable } from '../../platform/state_holder';
import { accessOf, type RootStackParamList, type ShellTabParams } from './app_routes';

/** What the app knows of the login: nothing yet (the start-up check runs), in, or out. */
export type Account = 'unknown' | 'in' | 'out';

type AnyRoute = { key?: string; name: string; params?: object };
type AnyState = { key?: string; index?: number; routes: readonly AnyRoute[]; stale?: boolean };

export class GateState implements Equatable {
  constructor(
    readonly account: Account = 'unknown',
    /** The version gate fired: no address or history move opens anything any more. */
    readonly updateRequired: boolean = false,
    /** The start view shows the shell: the account holder it follows holds a login. */
    readonly startViewShowsShell: boolean = false,
  ) {}

  with(changes: Partial<Pick<GateState, keyof GateState & string>>): GateState {
    return new GateState(
      changes.account ?? this.account,
      changes.updateRequired ?? this.updateRequired,
      changes.startViewShowsShell ?? this.startViewShowsShell,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GateState &&
      other.account === this.account &&
      other.updateRequired === this.updateRequired &&
      other.startViewShowsShell === this.startViewShowsShell
    );
  }
}

/**
 * The one gate of every way into a screen: a typed address, a reload, the browser's Back,
 * Forward and `history.go(n)`, a device link, and, once the login has gone (in another tab),
 * a tap too. It learns the login from the account layer (`loginIs`), never from the screens
 * shown, and decides by each route's declared access (app_routes.ts):
 *
 * - the version gate has fired: nothing but what is open now (the update screen, and the screens
 *   the user had opened over it before it fired, until Back closes them);
 * - logged out: the screens for users without a login only, and the start view while it does
 *   not show the shell; anything else shows the onboarding screen;
 * - logged in: a start view's address leads to the shell (the start view shows it, so no second
 *   shell is stacked);
 * - not known yet: as asked; the screens that need a login wait for it (access_layout.tsx), and
 *   the gate judges them again once it is known.
 *
 * Screens built from an address answer to the start view beneath them: a version gate that
 * fires there takes them away, until the user is back on the start view.
 */
export class EntryGate extends StateHolder<GateState> {
  // Read by the router alone, never drawn, so not part of the published state.
  private firstStartView: string | undefined;
  private addressed = false;
  private provisional = false;

  constructor(initial: GateState = new GateState()) {
    super(initial);
  }

  /** What the account layer says of the login: a check's outcome, a login, a logout. */
  loginIs(account: Exclude<Account, 'unknown'>): void {
    this.change({ account });
  }

  startViewShowsShell(shows: boolean): void {
    this.change({ startViewShowsShell: shows });
  }

  /** The version gate fired: from now on no address or history move opens anything. */
  updateFired(): void {
    this.change({ updateRequired: true });
  }

  // Only news is published, the first time too: a holder would publish a first state even if
  // equal to the one it starts with.
  private change(changes: Parameters<GateState['with']>[0]): void {
    const next = this.state.with(changes);
    if (!next.equals(this.state)) this.emit(next);
  }

  /** Whether the start view of route `key` is not the run's first (the first one asks first). */
  isLaterStartView(key: string | undefined): boolean {
    if (this.firstStartView === undefined) this.firstStartView = key;
    return key !== this.firstStartView;
  }

  /**
   * The state the stack shows for `incoming`, a state from outside (an address or a history
   * entry), while it shows `current`. A state that cannot be admitted at all leaves `current`
   * (as a new object, so that the address bar is put back to what is shown).
   */
  admit<S extends AnyState>(incoming: S | undefined, current: S): S {
    if (!incoming) return incoming as unknown as S;
    const { account, updateRequired } = this.state;
    const asked = incoming.routes.slice(0, (incoming.index ?? incoming.routes.length - 1) + 1);
    let routes: AnyRoute[];
    if (updateRequired) {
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
    } else if (account === 'unknown') {
      return incoming;
    } else {
      routes = this.byLogin(asked);
    }
    if (routes.length === 0) {
      return account === 'out' && !this.isOpen(current) ? onBoarding(incoming) : { ...current };
    }
    return sameRoutes(routes, asked) ? incoming : withRoutes(incoming, routes);
  }

  /**
   * A state built from an address, before anything of it is shown: the first state of the run,
   * a device link, a history entry the app no longer holds. Its screens above the start view
   * answer to the start view's checks, and those let through while the login is not known are
   * judged again once it is (`judgeAgain`).
   */
  admitBuilt<S extends AnyState>(built: S): S {
    const { account, updateRequired } = this.state;
    let admitted = built;
    if (updateRequired) {
      admitted = built.routes.length > 1 ? withRoutes(built, built.routes.slice(0, 1)) : built;
    } else if (account !== 'unknown') {
      const routes = this.byLogin(built.routes);
      if (routes.length === 0) admitted = onBoarding(built);
      else if (!sameRoutes(routes, built.routes)) admitted = withRoutes(built, routes);
    }
    this.addressed = admitted.routes.length > 1;
    this.provisional = this.addressed && account === 'unknown' && !updateRequired;
    return admitted;
  }

  /** What the stack shows of `current` now that the gate knows more; `current` if no change. */
  judgeAgain<S extends AnyState>(current: S): S {
    if (!this.addressed || current.routes.length < 2) return current;
    const { account, updateRequired } = this.state;
    if (updateRequired) {
      this.addressed = this.provisional = false;
      return withRoutes(current, current.routes.slice(0, 1));
    }
    if (!this.provisional || account === 'unknown') return current;
    this.provisional = false;
    const routes = this.byLogin(current.routes);
    if (routes.length === 0) return onBoarding(current);
    return sameRoutes(routes, current.routes) ? current : withRoutes(current, routes);
  }

  /**
   * The state an action of the user's own (a tap, the in-app back, a tab switch) leads to. Once
   * the login has gone, one that would show a screen that needs it shows the onboarding screen
   * in its place, so nothing of the catalogue runs without a token.
   */
  afterAction<S extends AnyState>(result: S): S {
    const { account, updateRequired } = this.state;
    if (account !== 'out' || updateRequired || this.isOpen(result)) return result;
    return onBoarding(result);
  }

  /** The stack shows `state` now: back on the start view, the user opens what comes next. */
  shows(state: AnyState): void {
    if ((state.index ?? state.routes.length - 1) === 0) this.addressed = this.provisional = false;
  }

  // The routes a user with the login as known may see of `asked`, from its start.
  private byLogin(asked: readonly AnyRoute[]): AnyRoute[] {
    if (this.state.account === 'out') {
      const refused = asked.findIndex((r) => !this.isOpenWhenOut(r));
      return (refused === -1 ? asked : asked.slice(0, refused)).map(withoutShellTab);
    }
    const start = asked.findIndex((r) => accessOf(r.name) === 'start view');
    if (start === -1) return [...asked];
    if (start === 0) return [{ name: 'BottomNavBar' }];
    return asked.slice(0, start);
  }

  private isOpenWhenOut(route: AnyRoute): boolean {
    const access = accessOf(route.name);
    return access === 'start view' || (access === 'any' && !this.state.startViewShowsShell);
  }

  // Whether everything in `state` may be shown to a user without a login.
  private isOpen(state: AnyState): boolean {
    return state.routes.every((r) => this.isOpenWhenOut(r));
  }
}

function sameRoutes(a: readonly AnyRoute[], b: readonly AnyRoute[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

// A part of a full state is still a full one; a part of a partial one stays partial.
function withRoutes<S extends AnyState>(state: S, routes: readonly AnyRoute[]): S {
  return { ...state, index: routes.length - 1, routes } as unknown as S;
}

// The onboarding screen alone, as after a logout: a partial state, given keys by the router.
function onBoarding<S extends AnyState>(state: S): S {
  const { key } = state;
  const routes = [{ name: 'OnBoarding' }];
  return (key === undefined ? { index: 0, routes } : { key, index: 0, routes }) as unknown as S;
}

function withoutShellTab(route: AnyRoute): AnyRoute {
  if (accessOf(route.name) !== 'any' || !route.params) return route;
  const { key, name } = route;
  return key === undefined ? { name } : { key, name };
}

type StackState = StackNavigationState<RootStackParamList>;

const ADMIT_AGAIN = 'ADMIT_AGAIN';

/** Asks the stack to pass what it shows through the gate again, once the gate knows more. */
export const admitAgain = (): NavigationAction => ({ type: ADMIT_AGAIN });

/**
 * The root stack's router with the gate in front of every state: the first one and those that
 * come from outside (React Navigation resets the root to them), the user's own moves, and, on
 * the web, the shell's tabs in the history (`shell_tabs.ts`). For the navigator's
 * `UNSTABLE_router`.
 */
export function gatedStackRouter(gate: EntryGate) {
  return <Action extends NavigationAction>(
    original: Router<StackState, Action>,
  ): Partial<Router<StackState, Action>> => {
    const reset = (state: StackState, payload: AnyState, options: object) =>
      original.getStateForAction(
        state,
        { type: 'RESET', payload } as unknown as Action,
        options as never,
      );
    // A stale state is built by `getRehydratedState` on the next render, which adds the tabs.
    const settled = (result: ReturnType<typeof reset>) =>
      result && 'stale' in result && result.stale !== false
        ? result
        : withTabHistory(result as StackState | null);
    return {
      getInitialState: (options) => withTabHistory(original.getInitialState(options)),
      getRehydratedState: (state, options) =>
        withTabHistory(
          original.getRehydratedState(gate.admitBuilt(state as AnyState) as never, options),
        ),
      getStateForAction(state, action, options) {
        if (action.type === ADMIT_AGAIN) {
          const judged = gate.judgeAgain(state as AnyState);
          return judged === state ? state : settled(reset(state, judged, options));
        }
        let result: ReturnType<typeof reset>;
        if (action.type === 'RESET') {
          const payload = (action as { payload?: AnyState }).payload;
          result = reset(state, gate.admit(payload, state as AnyState), options);
        } else {
          const back = action.type === 'GO_BACK' || (action.type === 'POP' && popsOne(action));
          result =
            (back && previousTab(state)) || original.getStateForAction(state, action, options);
          const next = result && gate.afterAction(result as AnyState);
          if (next && next !== result) result = reset(state, next, options);
        }
        if (result) gate.shows(result as AnyState);
        return settled(result);
      },
    };
  };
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

export function useEntryGate(): EntryGate {
  const gate = useContext(EntryGateContext);
  if (!gate) {
    throw new Error(
      'useEntryGate needs an EntryGateProvider above it (AppNavigator, renderScreen)',
    );
  }
  return gate;
}

/** The login as the gate knows it, redrawn when it changes. */
export function useGateAccount(): Account {
  return useHolderState(useEntryGate()).account;
}
