import { StackRouter, type NavigationAction } from '@react-navigation/native';

import { ROUTE_NAMES } from './app_routes';
import { admitAgain, EntryGate, GateState, gatedStackRouter, type Account } from './entry_gate';

type Loose = {
  key: string;
  index: number;
  routes: { key: string; name: string; params?: object }[];
  stale?: boolean;
};
type LooseRouter = {
  getInitialState(options: object): Loose;
  getRehydratedState(state: object, options: object): Loose;
  getStateForAction(state: Loose, action: NavigationAction, options: object): Loose | null;
};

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

const gate = (account: Account, { fired = false, shell = false } = {}) =>
  new EntryGate(new GateState(account, fired, shell));
const names = (s: { routes: readonly R[] }) => s.routes.map((r) => r.key ?? r.name);

describe('EntryGate.admit', () => {
  it.each([
    // Forced update: only what is open, as far as it matches; anything new is the update screen.
    [
      'fired, Forward to a closed room',
      gate('in', { fired: true }),
      state(start, rooms, room),
      ['start', 'rooms'],
    ],
    ['fired, Back to the start view', gate('out', { fired: true }), state(start), ['start']],
    [
      'fired, an address',
      gate('in', { fired: true }),
      address(named('AppStart'), named('SubHall')),
      ['start'],
    ],
    [
      'fired, a login address',
      gate('out', { fired: true }),
      address(named('AppStart'), named('Login')),
      ['start'],
    ],
    // Logged out: the start views only.
    [
      'out, an address of a room',
      gate('out'),
      address(named('AppStart'), named('SubHall')),
      ['AppStart'],
    ],
    [
      'out, the login address',
      gate('out'),
      address(named('AppStart'), named('Login')),
      ['AppStart', 'Login'],
    ],
    [
      'out, a shell tab address',
      gate('out'),
      address(named('AppStart', { tabs: [1] })),
      ['AppStart'],
    ],
    [
      // What still shows of the login goes too.
      'out, Forward to the shell from a provider',
      gate('out'),
      state({ key: 'shell', name: 'BottomNavBar' }, rooms),
      ['OnBoarding'],
    ],
    // Logged out in another tab while the start view shows the shell: it shows no more of it.
    [
      'out elsewhere, Forward to a room',
      gate('out', { shell: true }),
      state(start, rooms, room),
      ['OnBoarding'],
    ],
    [
      'out elsewhere, the login address',
      gate('out', { shell: true }),
      address(named('AppStart'), named('Login')),
      ['OnBoarding'],
    ],
    // Logged in: a start view's address leads to the shell; the rest as asked.
    [
      'in, an address of a room',
      gate('in'),
      address(named('AppStart'), named('SubHall')),
      ['AppStart', 'SubHall'],
    ],
    ['in, the login address', gate('in'), address(named('AppStart'), named('Login')), ['AppStart']],
    [
      'in, a record of the login screen',
      gate('in'),
      state({ key: 'l', name: 'Login' }),
      ['BottomNavBar'],
    ],
    [
      'in, Forward to a closed room',
      gate('in'),
      state(start, rooms, room),
      ['start', 'rooms', 'room'],
    ],
  ])('%s', (_, g, incoming, shown) => {
    expect(names(g.admit(incoming, tapped))).toEqual(shown);
  });

  it('keeps what is shown, as a new state, when nothing asked for may be shown', () => {
    const current = state({ key: 'welcome', name: 'OnBoarding' });
    const admitted = gate('out').admit(
      state({ key: 'shell', name: 'BottomNavBar' }, rooms),
      current,
    );
    // A new object: the stack redraws and the address bar is put back to what is shown.
    expect(admitted).not.toBe(current);
    expect(admitted).toEqual(current);
  });

  it('drops the tab of a start view that logged-out users reach', () => {
    const admitted = gate('out').admit(address(named('AppStart', { tabs: [2] })), tapped);
    expect(admitted.routes).toEqual([{ name: 'AppStart' }]);
  });

  it('lets everything through while the login is not known yet', () => {
    const incoming = address(named('AppStart'), named('SubHall'), named('HallDetails'));
    expect(gate('unknown').admit(incoming, tapped)).toBe(incoming);
  });
});

describe('EntryGate: screens built from an address', () => {
  const built = () => address(named('AppStart'), named('SubHall'), named('HallDetails'));
  const loginBuilt = () => address(named('AppStart'), named('Login'));

  it.each([
    ['not known yet', gate('unknown'), built(), ['AppStart', 'SubHall', 'HallDetails']],
    ['out', gate('out'), built(), ['AppStart']],
    ['in', gate('in'), loginBuilt(), ['AppStart']],
    ['fired', gate('in', { fired: true }), built(), ['AppStart']],
  ])('are admitted at once when the gate knows enough: %s', (_, g, incoming, shown) => {
    expect(names(g.admitBuilt(incoming))).toEqual(shown);
  });

  it.each<[Exclude<Account, 'unknown'>, R[], string[]]>([
    ['out', [named('SubHall'), named('HallDetails')], ['AppStart']],
    ['in', [named('SubHall'), named('HallDetails')], ['AppStart', 'SubHall', 'HallDetails']],
    ['in', [named('Login')], ['AppStart']],
  ])(
    'let through before the login is known, are judged again once it is %s',
    (account, above, shown) => {
      const g = gate('unknown');
      const admitted = g.admitBuilt(address(named('AppStart'), ...above));
      expect(g.judgeAgain(admitted)).toBe(admitted);
      g.loginIs(account);
      expect(names(g.judgeAgain(admitted))).toEqual(shown);
      // Once only: later news of the login does not take away what the user then opens.
      g.loginIs(account === 'in' ? 'out' : 'in');
      expect(g.judgeAgain(admitted)).toBe(admitted);
    },
  );

  it('give way to the update screen when the start view beneath them fires, until the user is back on it', () => {
    const g = gate('in');
    const admitted = g.admitBuilt(built());
    g.updateFired();
    expect(names(g.judgeAgain(admitted))).toEqual(['AppStart']);

    const other = gate('in');
    const again = other.admitBuilt(built());
    other.shows(state(start));
    other.updateFired();
    expect(other.judgeAgain(again)).toBe(again);
  });
});

describe('gatedStackRouter', () => {
  const routeNames = [...ROUTE_NAMES];
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

  function stack(g: EntryGate) {
    const original = StackRouter({});
    const r = { ...original, ...gatedStackRouter(g)(original as never) } as unknown as LooseRouter;
    let s = r.getInitialState(options);
    const act = (action: NavigationAction) => {
      const next = r.getStateForAction(s, action, options);
      if (next === null) throw new Error(`${action.type} was not handled`);
      s = next.stale === false ? next : r.getRehydratedState(next, options);
    };
    return { act, now: () => s, shown: () => s.routes.map((route) => route.name) };
  }
  const push = (name: string, params?: object) => ({ type: 'PUSH', payload: { name, params } });

  it('lets taps through while the login is known, and hears no login from route names', () => {
    const g = gate('out');
    const { act, shown } = stack(g);
    act({ type: 'REPLACE', payload: { name: 'Login', params: { isLogin: true } } });
    expect(shown()).toEqual(['Login']);
    g.loginIs('in');
    act({ type: 'REPLACE', payload: { name: 'BottomNavBar' } });
    act(push('SubHall', { providerId: 3 }));
    expect(shown()).toEqual(['BottomNavBar', 'SubHall']);
    act({ type: 'REPLACE', payload: { name: 'OnBoarding' } });
    expect(g.state.account).toBe('in');
  });

  it.each<[string, NavigationAction[]]>([
    ['a tap on a provider', [push('SubHall', { providerId: 3 })]],
    ['a tab switch', [{ type: 'SET_PARAMS', payload: { params: { tabs: [0, 1] } } }]],
    ['the in-app back from a provider', [{ type: 'GO_BACK' }]],
  ])('after a logout elsewhere shows the onboarding screen at the next move: %s', (_, actions) => {
    const g = gate('in', { shell: true });
    const { act, shown } = stack(g);
    act(push('SubHall', { providerId: 1 }));
    if (actions[0]!.type !== 'GO_BACK') act({ type: 'GO_BACK' });
    g.loginIs('out');
    expect(shown()).toEqual(
      actions[0]!.type === 'GO_BACK' ? ['AppStart', 'SubHall'] : ['AppStart'],
    );
    for (const action of actions) act(action);
    expect(shown()).toEqual(['OnBoarding']);
    // From there its buttons open the login screen.
    act({ type: 'REPLACE', payload: { name: 'Login', params: { isLogin: true } } });
    expect(shown()).toEqual(['Login']);
  });

  it('passes what it shows through the gate again on request, and answers even when nothing changes', () => {
    const g = gate('unknown');
    const { act, now, shown } = stack(g);
    act({
      type: 'RESET',
      payload: address(named('AppStart'), named('SubHall', { providerId: 3 })),
    });
    expect(shown()).toEqual(['AppStart', 'SubHall']);
    const before = now();
    act(admitAgain());
    expect(now()).toBe(before);
    g.loginIs('out');
    act(admitAgain());
    expect(shown()).toEqual(['AppStart']);
  });

  it("leaves a device's Back as it was: it closes the screen, whatever tabs it switched", () => {
    const original = StackRouter({});
    const r = {
      ...original,
      ...gatedStackRouter(gate('in'))(original as never),
    } as unknown as LooseRouter;
    let s = r.getInitialState(options);
    const key = s.routes[0]!.key;
    s = r.getStateForAction(
      s,
      { type: 'SET_PARAMS', payload: { params: { tabs: [0, 2] } }, source: key },
      options,
    )!;
    expect(r.getStateForAction(s, { type: 'GO_BACK' }, options)).toBeNull();
  });
});
