/*
 * Runs the gated router where Platform.OS is 'web', so that tab switches become entries of the
 * state's history. One shell is taken through two tab switches and a pushed screen, then back step
 * by step, and each step starts from the state the one before it left.
 */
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

const routeNames: (keyof RootStackParamList)[] = [
  'AppStart',
  'OnBoarding',
  'Login',
  'BottomNavBar',
  'SubHall',
  'HallDetails',
];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

describe('gatedStackRouter on the web', () => {
  it('counts each tab switch as a history entry, and Back returns to the tab before', () => {
    const r = looseRouter(new EntryGate());
    let s = r.getInitialState(options);
    const act = (action: NavigationAction) => {
      s = (r.getStateForAction(s, action, options) ?? s) as typeof s;
    };
    // The history is added by withTabHistory and is not part of the Loose type, hence the cast.
    const history = () => (s as { history?: unknown[] }).history?.length;
    const key = s.routes[0]!.key;
    expect(history()).toBe(1);
    act({ type: 'SET_PARAMS', payload: { params: { tabs: [0, 2] } }, source: key });
    act({ type: 'SET_PARAMS', payload: { params: { tabs: [0, 2, 1] } }, source: key });
    // Tabs [0, 2, 1] give an entry for each tab after the first, plus one for the screen: 2 + 1 =
    // 3. The push below adds one more.
    expect(history()).toBe(3);
    act({ type: 'PUSH', payload: { name: 'SubHall', params: { providerId: 1 } } });
    expect(history()).toBe(4);

    // Back closes the pushed screen first, then walks the tabs back, then leaves the app.
    act({ type: 'GO_BACK' });
    expect(s.routes).toHaveLength(1);
    act({ type: 'GO_BACK' });
    expect(s.routes[0]!.params).toEqual({ tabs: [0, 2] });
    expect(history()).toBe(2);
    // A POP of one screen is treated like GO_BACK; a larger count would go straight to
    // StackRouter.
    act({ type: 'POP', payload: { count: 1 } });
    expect(s.routes[0]!.params).toEqual({ tabs: [0] });
    // With one tab left there is no earlier one to return to, so StackRouter decides, and it has
    // no screen beneath.
    expect(r.getStateForAction(s, { type: 'GO_BACK' }, options)).toBeNull();
  });
});
