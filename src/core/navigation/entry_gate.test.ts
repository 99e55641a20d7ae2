import { StackRouter, type NavigationAction } from '@react-navigation/native';

import type { RootStackParamList } from './app_routes';
import { EntryGate, gatedStackRouter } from './entry_gate';

type Loose = {
  key: string;
  index: number;
  routes: { key: string; name: string; params?: object }[];
};
type LooseRouter = {
  getInitialState(options: object): Loose;
  getStateForAction(state: Loose, action: NavigationAction, options: object): Loose | null;
};
function looseRouter(g: EntryGate): LooseRouter {
  const original = StackRouter({});
  return { ...original, ...gatedStackRouter(g)(original as never) } as unknown as LooseRouter;
}

type R = { key?: string; name: string; params?: object };
const state = (...routes: R[]) => ({ key: 'stack', index: routes.length - 1, routes });

// What the stack shows now: the start view with the shell, a provider and one of its rooms,
// opened by taps.
const start: R = { key: 'start', name: 'AppStart' };
const rooms: R = { key: 'rooms', name: 'SubHall', params: { providerId: 1 } };
const room: R = { key: 'room', name: 'HallDetails', params: { providerId: 1, roomPosition: 2 } };
const tapped = state(start, rooms);

// States that come from outside: an address (no keys), a history record (keys of earlier
// screens), Forward to a screen closed by Back.
const address = (...routes: R[]) => ({ index: routes.length - 1, routes });
const named = (name: string, params?: object): R => (params ? { name, params } : { name });

function gate(setup: (g: EntryGate) => void) {
  const g = new EntryGate();
  setup(g);
  return g;
}
const fired = gate((g) => g.updateFired());
const loggedOut = gate((g) => g.accountIs('out'));
const loggedIn = gate((g) => g.accountIs('in'));

const names = (s: { routes: readonly R[] }) => s.routes.map((r) => r.key ?? r.name);

describe('EntryGate.admit', () => {
  it.each([
    // Forced update: only what is open, as far as it matches; anything new is the update screen.
    ['fired, Forward to a closed room', fired, state(start, rooms, room), ['start', 'rooms']],
    ['fired, Back to the start view', fired, state(start), ['start']],
    ['fired, an address', fired, address(named('AppStart'), named('SubHall')), ['start']],
    ['fired, a login address', fired, address(named('AppStart'), named('Login')), ['start']],
    // Logged out: the start views only.
    [
      'out, an address of a room',
      loggedOut,
      address(named('AppStart'), named('SubHall')),
      ['AppStart'],
    ],
    [
      'out, the login address',
      loggedOut,
      address(named('AppStart'), named('Login')),
      ['AppStart', 'Login'],
    ],
    [
      'out, a shell tab address',
      loggedOut,
      address(named('AppStart', { tabs: [1] })),
      ['AppStart'],
    ],
    [
      'out, Forward to the shell',
      loggedOut,
      state({ key: 'shell', name: 'BottomNavBar' }, rooms),
      ['start', 'rooms'],
    ],
    // Logged in: a start view's address leads to the shell; the rest as asked.
    [
      'in, an address of a room',
      loggedIn,
      address(named('AppStart'), named('SubHall')),
      ['AppStart', 'SubHall'],
    ],
    ['in, the login address', loggedIn, address(named('AppStart'), named('Login')), ['AppStart']],
    [
      'in, a record of the login screen',
      loggedIn,
      state({ key: 'l', name: 'Login' }),
      ['BottomNavBar'],
    ],
    [
      'in, Forward to a closed room',
      loggedIn,
      state(start, rooms, room),
      ['start', 'rooms', 'room'],
    ],
  ])('%s', (_, g, incoming, shown) => {
    expect(names(g.admit(incoming, tapped))).toEqual(shown);
  });

  it('keeps what is shown, as a new state, when nothing asked for may be shown', () => {
    const current = state({ key: 'welcome', name: 'OnBoarding' });
    const admitted = loggedOut.admit(state({ key: 'shell', name: 'BottomNavBar' }, rooms), current);
    // A new object: the stack redraws and the address bar is put back to what is shown.
    expect(admitted).not.toBe(current);
    expect(admitted).toEqual(current);
  });

  it('drops the tab of a start view that logged-out users reach', () => {
    const admitted = loggedOut.admit(address(named('AppStart', { tabs: [2] })), tapped);
    expect(admitted.routes).toEqual([{ name: 'AppStart' }]);
  });

  it('lets everything through while the login is not known yet', () => {
    const incoming = address(named('AppStart'), named('SubHall'), named('HallDetails'));
    expect(new EntryGate().admit(incoming, tapped)).toBe(incoming);
  });
});

describe('gatedStackRouter', () => {
  const options = {
    routeNames: ['AppStart', 'OnBoarding', 'Login', 'BottomNavBar', 'SubHall', 'HallDetails'],
    routeParamList: {},
    routeGetIdList: {},
  } as const;

  const router = looseRouter;

  it('admits a reset by the gate and hears the replaces that change the login', () => {
    const g = new EntryGate();
    const r = router(g);
    let s = r.getInitialState({ ...options, routeNames: [...options.routeNames] });
    const act = (action: NavigationAction) => {
      s = (r.getStateForAction(s, action, {
        ...options,
        routeNames: [...options.routeNames],
      }) ?? s) as typeof s;
    };
    act({ type: 'REPLACE', payload: { name: 'BottomNavBar' } } as NavigationAction);
    expect(g.accountState).toBe('in');
    act({ type: 'REPLACE', payload: { name: 'OnBoarding' } } as NavigationAction);
    expect(g.accountState).toBe('out');
    act({
      type: 'RESET',
      payload: { routes: [{ name: 'AppStart' }, { name: 'SubHall', params: { providerId: 3 } }] },
    } as NavigationAction);
    expect(s.routes.map((route) => route.name)).toEqual(['AppStart']);
  });

  it("leaves a device's Back as it was: it closes the screen, whatever tabs it switched", () => {
    const r = router(new EntryGate());
    const routeNames = [...options.routeNames] as (keyof RootStackParamList)[];
    let s = r.getInitialState({ ...options, routeNames });
    const key = s.routes[0]!.key;
    s = r.getStateForAction(
      s,
      { type: 'SET_PARAMS', payload: { params: { tabs: [0, 2] } }, source: key },
      { ...options, routeNames },
    ) as typeof s;
    expect(r.getStateForAction(s, { type: 'GO_BACK' }, { ...options, routeNames })).toBeNull();
  });
});
