/*
 * Renders real screens against a local server that answers with a chosen fault, and checks what
 * the user then sees. A table gives for each screen a way to show it and a check of its error; it
 * is crossed with the failing faults, and one test body runs show and then expectShown for each
 * pair. The fault is chosen through the base URL that the screen's dependencies are built with.
 * The second suite leaves the server on 'ok' and spoils the stored login that AppStart starts
 * from.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthCubit } from './auth/presentation/manager/auth_cubit';
import { LoginPage } from './auth/presentation/pages/login';
import { HallCubit } from './home/presentation/manager/hall_cubit';
import { HallDetailsCubit } from './home/presentation/manager/hall_details_cubit';
import { RoleCubit } from './home/presentation/manager/role_cubit';
import { RoleSuccess } from './home/presentation/manager/role_state';
import { AppStart } from './home/presentation/pages/app_start';
import { BottomNavBar } from './home/presentation/pages/bottom_nav_bar';
import { HomePage } from './home/presentation/pages/home_page';
import { SubHallPage } from './home/presentation/pages/sub_hall_page';
import { createAuthCubit, createHallDetailsCubit, rootHolderFactories } from '../app_dependencies';
import { StoreException } from '../platform/errors';
import { holderFactory, LocalHolderProvider, type HolderFactory } from '../platform/holder_react';
import { MemorySecureStore } from '../platform/secure_store';
import { FAILING_FAULTS, startFaultServer, type FaultServer } from '../testing/fault_server';
import { renderScreen, testDependencies } from '../testing/render_screen';

/**
 * Assigned in beforeAll, so it may be read only inside tests and the show callbacks. The tables
 * below are built while the module loads, when this is still undefined.
 */
let server: FaultServer;
beforeAll(async () => {
  // Loaded up front, so the icons do not redraw outside act() once their font arrives.
  await MaterialIcons.loadFont();
  server = await startFaultServer();
});
afterAll(() => server.close());

/**
 * Compares types by identity. The "!" is for the compiler alone: a type that is not in the list
 * gives undefined, and the test then breaks at its first use.
 */
const factoryOf = (factories: HolderFactory[], type: unknown) =>
  factories.find((f) => f.type === type)!;

/**
 * Waits for the area, since the failure arrives after a request, and then searches inside it, so
 * the same text elsewhere on the screen does not count.
 */
async function expectRedMessage(message: string | RegExp, testID: string) {
  const area = await screen.findByTestId(testID);
  const shown = within(area).getByText(message);
  // A style prop may be a nested array; flattening merges it, so the colour is found wherever it
  // was set.
  expect(StyleSheet.flatten(shown.props.style).color).toBe('red');
}

/**
 * One row of the table. show may resolve while the request is still running, so expectShown has to
 * do its own waiting.
 */
type Screen = {
  name: string;
  show: (baseUrl: string) => Promise<void>;
  expectShown: (message: string | RegExp) => Promise<void>;
};

const screens: Screen[] = [
  {
    name: 'BottomNavBar roles',
    show: async (baseUrl) => {
      const dependencies = testDependencies(baseUrl);
      renderScreen(<BottomNavBar />, {
        factories: rootHolderFactories(dependencies),
        dependencies,
        as: 'BottomNavBar',
      });
    },
    expectShown: async (message) => {
      await expectRedMessage(message, 'roles-failure');
      // Checked after the message has appeared; before that, the bar could be missing merely
      // because the roles were still loading.
      expect(screen.queryByTestId('curved-nav-bar')).toBeNull();
    },
  },
  {
    name: 'HomePage list',
    // The shell shows the page only once the roles are there; the listing is what fails.
    show: async (baseUrl) => {
      const dependencies = testDependencies(baseUrl);
      // Two sets of dependencies are in play: the roles come from the 'ok' address, while the
      // halls below use the faulty one.
      const roleCubit = factoryOf(
        rootHolderFactories(testDependencies(server.url('ok'))),
        RoleCubit,
      ).create() as RoleCubit;
      // Loaded by hand before rendering, and the state is asserted, so a later failure cannot be
      // blamed on missing roles.
      await roleCubit.fetchRoles();
      expect(roleCubit.state).toBeInstanceOf(RoleSuccess);
      // The factory hands over the cubit that already holds the roles instead of building a fresh,
      // empty one.
      renderScreen(<HomePage />, {
        factories: [
          holderFactory(RoleCubit, () => roleCubit),
          factoryOf(rootHolderFactories(dependencies), HallCubit),
        ],
        dependencies,
        as: 'BottomNavBar',
      });
    },
    expectShown: async (message) => {
      await expectRedMessage(message, 'hall-failure');
      // The rest of the page stays usable.
      expect(screen.getByTestId('search-field')).toBeTruthy();
      // The strip is drawn from the roles, which a failed listing must leave in place.
      expect(screen.getByTestId('role-strip')).toBeTruthy();
    },
  },
  {
    name: 'SubHallPage rooms',
    // The details cubit comes from a provider wrapped around the page, not from the factories
    // option. The id 12 is given to both the cubit and the page, so they speak of the same hall.
    show: async (baseUrl) => {
      const dependencies = testDependencies(baseUrl);
      renderScreen(
        <LocalHolderProvider
          factories={[
            holderFactory(HallDetailsCubit, () => createHallDetailsCubit(dependencies, 12)),
          ]}
        >
          <SubHallPage providerId={12} />
        </LocalHolderProvider>,
        { dependencies, as: 'SubHall' },
      );
    },
    expectShown: async (message) => {
      await expectRedMessage(message, 'rooms-failure');
      expect(screen.getByText('القاعات')).toBeTruthy();
      expect(screen.getByTestId('back-button')).toBeTruthy();
    },
  },
  {
    name: 'LoginPage submit',
    // The request starts with the press on submit, so both fields are filled first. show returns
    // right after the press, and the answer is awaited in expectShown.
    show: async (baseUrl) => {
      const dependencies = testDependencies(baseUrl);
      renderScreen(<LoginPage isLogin />, {
        factories: [holderFactory(AuthCubit, () => createAuthCubit(dependencies))],
        dependencies,
        as: 'Login',
      });
      fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), '0933000111');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
    // The error shows in a snack bar here, not as red text in the page. Once it is found the
    // request is over, so the missing route text proves that no navigation followed.
    expectShown: async (message) => {
      expect(await screen.findByTestId('snack-bar')).toHaveTextContent(message);
      // Still on the login screen, and the button is usable again.
      expect(screen.queryByText(/^route:BottomNavBar/)).toBeNull();
      expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    },
  },
];

/**
 * Crosses the two lists: with five failing faults, the four screens would give 20 tests. The row
 * is nested under "screen" so that the title can print $screen.name.
 */
const cases = screens.flatMap((s) => FAILING_FAULTS.map((f) => ({ ...f, screen: s })));

describe('screens against a faulty backend', () => {
  it.each(cases)(
    '$screen.name shows the message for $what',
    async ({ fault, message, screen: target }) => {
      // The URL is asked for inside the test, once the server is running. "screen" is renamed to
      // "target" to keep the testing library's own "screen" reachable.
      await target.show(server.url(fault));
      await target.expectShown(message);
    },
  );
});

// A store whose every call fails, as a locked keystore does.
class BrokenStore extends MemorySecureStore {
  /**
   * Promise<never> fits whatever result type the overridden call promises.
   */
  private fail(): Promise<never> {
    return Promise.reject(new StoreException('keystore unavailable'));
  }
  /**
   * Set as instance fields after the base constructor has run, so they win over the base class's
   * members of the same name.
   */
  override getItem = () => this.fail();
  override setItem = () => this.fail();
  override deleteItem = () => this.fail();
  override clear = () => this.fail();
}

/**
 * Stores a token next to the given text, so the USER entry is the one bad part of the login.
 */
async function seeded(user: string): Promise<MemorySecureStore> {
  const store = new MemorySecureStore();
  await store.setItem('TOKEN', 'tok');
  await store.setItem('USER', user);
  return store;
}

describe('AppStart with a bad stored login', () => {
  // Rows carry functions, not stores, so each test builds its own. The first text is cut off and
  // does not parse; the second parses but has the id as the text "7"; the third parses to an
  // array.
  it.each<[string, () => Promise<MemorySecureStore>]>([
    ['a USER that is not JSON', () => seeded('{"success":true,')],
    ['a USER of the wrong shape', () => seeded('{"data":{"user":{"id":"7"}}}')],
    ['a USER that is a list', () => seeded('[]')],
    ['a store that throws', async () => new BrokenStore()],
  ])('shows onboarding for %s', async (_case, makeStore) => {
    const store = await makeStore();
    const dependencies = testDependencies(server.url('ok'), store);
    renderScreen(<AppStart checkUpdate={async () => null} />, {
      factories: rootHolderFactories(dependencies),
      dependencies,
    });
    // Onboarding is awaited first; the two absence checks after it then judge the settled screen.
    expect(await screen.findByText('جميع مناسباتكم تبدأ من هنا!')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByTestId('bottom-nav-shell')).toBeNull();
    // The bad entry is dropped, so the next start does not meet it again.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    // Seeding left two entries, so zero means that TOKEN went together with USER. The 20 ms pause
    // gives a clearing that ends after the screen is drawn time to finish. The broken store
    // rejects its calls, so there is nothing to count in it.
    if (!(store instanceof BrokenStore)) expect(store.entries.size).toBe(0);
  });
});
