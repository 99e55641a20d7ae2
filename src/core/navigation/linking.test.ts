import appJson from '../../../app.json';
import { ROUTE_NAMES } from './app_routes';
import { APP_SCHEME, appLinking, pathForRoute, routesForPath } from './linking';

const start = { name: 'AppStart' };

describe('routesForPath', () => {
  it.each([
    ['/', [start]],
    ['', [start]],
    ['/welcome', [start]],
    ['/home', [{ name: 'AppStart', params: { tabs: [0] } }]],
    ['/home/', [{ name: 'AppStart', params: { tabs: [0] } }]],
    ['/profile', [{ name: 'AppStart', params: { tabs: [1] } }]],
    ['/offers', [{ name: 'AppStart', params: { tabs: [2] } }]],
    ['/login', [start, { name: 'Login', params: { isLogin: true } }]],
    ['/register', [start, { name: 'Login', params: { isLogin: false } }]],
    ['/providers/12', [start, { name: 'SubHall', params: { providerId: 12 } }]],
    ['/providers/-1', [start, { name: 'SubHall', params: { providerId: -1 } }]],
    [
      '/providers/12/rooms/0',
      [
        start,
        { name: 'SubHall', params: { providerId: 12 } },
        { name: 'HallDetails', params: { providerId: 12, roomPosition: 0 } },
      ],
    ],
    ['/providers/12?utm=x#top', [start, { name: 'SubHall', params: { providerId: 12 } }]],
  ])('%s is the stack %j', (path, routes) => {
    expect(routesForPath(path)).toEqual(routes);
  });

  // Whatever is typed into the address bar stands for a screen or for none.
  it.each([
    '/providers',
    '/providers/abc',
    '/providers/1.5',
    '/providers/1e3',
    '/providers/12/rooms',
    '/providers/12/rooms/-1',
    '/providers/12/rooms/x',
    '/providers/12/halls/1',
    '/providers/12/rooms/1/more',
    '/providers/99999999999999999999',
    '/providers/%E0%A4%A',
    '/welcome/again',
    '/profile/1',
    '/elsewhere',
  ])('%s stands for no screen', (path) => {
    expect(routesForPath(path)).toBeNull();
  });
});

describe('pathForRoute', () => {
  it.each([
    [{ name: 'AppStart' }, '/'],
    [{ name: 'OnBoarding' }, '/welcome'],
    [{ name: 'Login', params: { isLogin: true } }, '/login'],
    [{ name: 'Login', params: { isLogin: false } }, '/register'],
    [{ name: 'BottomNavBar' }, '/home'],
    [{ name: 'BottomNavBar', params: { tabs: [0, 2] } }, '/offers'],
    [{ name: 'AppStart', params: { tabs: [2, 1] } }, '/profile'],
    [{ name: 'AppStart', params: { tabs: [] } }, '/'],
    [{ name: 'SubHall', params: { providerId: 12 } }, '/providers/12'],
    [{ name: 'HallDetails', params: { providerId: 12, roomPosition: 2 } }, '/providers/12/rooms/2'],
  ])('%j is at %s', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
  });

  it('is read back as the same screen for every route that has params', () => {
    for (const route of [
      { name: 'Login', params: { isLogin: false } },
      { name: 'SubHall', params: { providerId: 7 } },
      { name: 'HallDetails', params: { providerId: 7, roomPosition: 3 } },
    ]) {
      expect(routesForPath(pathForRoute(route))?.at(-1)).toEqual(route);
    }
  });
});

describe('appLinking', () => {
  it("answers to the app's own scheme", () => {
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
  });

  it('opens the address the app starts from and rebuilds the stack for every later link', async () => {
    let deliver!: (url: string) => void;
    const delivered: string[] = [];
    const linking = appLinking({
      initialUrl: async () => 'tilora://providers/12/rooms/1',
      subscribe: (listener) => {
        deliver = listener;
        return () => undefined;
      },
    });
    expect(await linking.getInitialURL!()).toBe('tilora://providers/12/rooms/1');
    linking.subscribe!((url) => delivered.push(url));
    deliver('tilora://providers/3');
    expect(delivered).toEqual(['tilora://providers/3']);
    // A link while the app runs rebuilds the stack rather than pushing onto it.
    expect(linking.getActionFromState!({ routes: [] } as never, undefined)).toBeUndefined();
    expect(linking.getStateFromPath!('/providers/3', undefined)).toEqual({
      index: 1,
      routes: [{ name: 'AppStart' }, { name: 'SubHall', params: { providerId: 3 } }],
    });
  });

  // Every route of the stack has an address, and its address stands for it again.
  it.each(ROUTE_NAMES)('gives %s an address', (name) => {
    const params = { isLogin: false, providerId: 4, roomPosition: 1, tabs: [1] };
    const path = pathForRoute({ name, params });
    const routes = routesForPath(path);
    expect(routes?.[0]?.name).toBe('AppStart');
    // The shell and the onboarding screen are what the start view shows.
    const shown = name === 'BottomNavBar' || name === 'OnBoarding' ? 'AppStart' : name;
    expect(routes?.at(-1)?.name).toBe(shown);
  });
});
