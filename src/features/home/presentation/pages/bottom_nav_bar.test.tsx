/*
 * Runs the logged-in shell against a test server started afresh for each test. The roles reply is
 * held behind a gate until releaseRoles is called, while other paths answer at once with a
 * one-entry listing, so a test can look at the shell before and after the roles arrive. Tests that
 * need the tabs go through showLoadedShell, which opens the gate and waits for the home listing;
 * those that step the bar's slide turn on fake timers only after that wait.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { BottomNavBar } from './bottom_nav_bar';
import { rootHolderFactories } from '../../../../app_dependencies';
import { AppColors } from '../../../../core/style/app_colors';
import { holderFactory } from '../../../../platform/holder_react';
import { listingBody, rolesBody } from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import { CLOSED_URL, startTestServer, type TestServer } from '../../../../testing/test_server';
import { RoleCubit } from '../manager/role_cubit';
import { drawnImage } from '../../../../testing/drawn';

const ROLES_PATH = '/api/app/get-roles';

describe('BottomNavBar', () => {
  let server: TestServer;
  let releaseRoles: () => void;

  beforeEach(async () => {
    server = await startTestServer();
    // The executor runs at once, so releaseRoles already belongs to this test's gate when the
    // server starts answering. A gate once opened stays open: a second roles request in the same
    // test is answered without another release.
    const rolesGate = new Promise<void>((resolve) => (releaseRoles = resolve));
    server.reply(async (req) => {
      if (req.path !== ROLES_PATH) return { body: listingBody([{ id: 1 }]) };
      await rolesGate;
      return { body: rolesBody([{ name: 'قاعات', nameEn: 'hall' }]) };
    });
  });
  afterEach(async () => {
    // Real timers come back first, so that a test which ended or failed under fake ones does not
    // leave them to the server's close or to the next test.
    jest.useRealTimers();
    await server.close();
  });

  const rolesRequests = () => server.requests.filter((r) => r.path === ROLES_PATH);
  const raised = () => within(screen.getByTestId('curved-nav-bar-raised'));

  function showShell(baseUrl = server.url, roleCubit?: RoleCubit) {
    const dependencies = testDependencies(baseUrl);
    // Only the RoleCubit factory is swapped, in its place in the list; without a cubit passed in,
    // the factories stay as rootHolderFactories gives them.
    const factories = rootHolderFactories(dependencies).map((f) =>
      roleCubit && f.type === RoleCubit ? holderFactory(RoleCubit, () => roleCubit) : f,
    );
    return renderScreen(<BottomNavBar />, { factories, dependencies, as: 'BottomNavBar' });
  }

  async function showLoadedShell(roleCubit?: RoleCubit) {
    const view = showShell(server.url, roleCubit);
    releaseRoles();
    // The home tab's listing has arrived too, so nothing redraws behind the test's back.
    await screen.findAllByTestId('provider-entry');
    return view;
  }

  it('shows the loading animation until the roles arrive, then the home tab raised', async () => {
    showShell();
    expect(await screen.findByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('curved-nav-bar')).toBeNull();
    releaseRoles();
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    await screen.findAllByTestId('provider-entry');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('nav-tab-home')).toBeSelected();
    expect(raised().getByTestId('app-svg-home')).toBeTruthy();
    expect(screen.getByText('قاعات')).toBeTruthy();
    // Glyph-only tabs, named in Arabic, left to right.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'الرئيسية',
      'البروفيل',
      'العروض',
    ]);
  });

  it('shows only the failure message in red when the roles cannot be loaded', async () => {
    showShell(CLOSED_URL);
    const message = await screen.findByText('Check Your Internet');
    expect(StyleSheet.flatten(message.props.style).color).toBe('red');
    expect(screen.queryByTestId('curved-nav-bar')).toBeNull();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('draws the symbols white, the selected one larger', async () => {
    await showLoadedShell();
    const sizeOf = (el: ReturnType<typeof screen.getByTestId>) => {
      const { width, height } = StyleSheet.flatten(el.props.style);
      return [width, height];
    };
    const tab = within(screen.getByTestId('nav-tab-profile')).getByTestId('app-svg-profile');
    expect(sizeOf(tab)).toEqual([30, 30]);
    expect(sizeOf(raised().getByTestId('app-svg-home'))).toEqual([32, 32]);
    // The drawn image carries its tint as processColor gives it, so the expected white is
    // converted the same way.
    expect(drawnImage(tab).tint).toBe(processColor(AppColors.white));
  });

  it('builds only the tapped tab and raises its button', async () => {
    await showLoadedShell();
    // nextTick and setImmediate stay real, so work queued through them still runs without the
    // clock being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('nav-tab-offers'));
    // A tap sets slidingUntil to now + 600. After exactly 600 ms the wait is 0, which counts as
    // over, so the next tap's tab is shown at once.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('offers-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    expect(screen.getByTestId('nav-tab-offers')).toBeSelected();
    // The offers tab is drawn with the symbol named notification, so its image id differs from its
    // tab id.
    expect(raised().getByTestId('app-svg-notification')).toBeTruthy();
    expect(raised().queryByTestId('app-svg-home')).toBeNull();

    fireEvent.press(screen.getByTestId('nav-tab-home'));
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('offers-page')).toBeNull();
  });

  it('ignores a second tap that comes while the bar is still sliding', async () => {
    await showLoadedShell();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('nav-tab-profile'));
    // Jest's native animation stand-in ends a slide after 16 ms; the bar's own timing is
    // covered with the JS driver in its tests.
    act(() => jest.advanceTimersByTime(10));
    fireEvent.press(screen.getByTestId('nav-tab-offers'));
    act(() => jest.advanceTimersByTime(600));
    // Had the bar passed the second tap on, useTabAfterSlide would have shown offers after the
    // remaining 590 ms, inside the 600 just advanced. Its absence shows that the tap was dropped
    // and not merely put off.
    expect(screen.queryByTestId('offers-page')).toBeNull();
    expect(screen.getByTestId('nav-tab-profile')).toBeSelected();
    fireEvent.press(screen.getByTestId('nav-tab-offers'));
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('offers-page')).toBeTruthy();
  });

  it('asks for the roles once per shell, however often the tabs change', async () => {
    // The root role holder outlives a shell; the next shell finds the same one.
    const dependencies = testDependencies(server.url);
    const roleFactory = rootHolderFactories(dependencies).find((f) => f.type === RoleCubit)!;
    const roleCubit = roleFactory.create() as RoleCubit;
    const first = await showLoadedShell(roleCubit);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    for (const tab of ['offers', 'home', 'profile', 'home']) {
      fireEvent.press(screen.getByTestId(`nav-tab-${tab}`));
      act(() => jest.advanceTimersByTime(700));
    }
    jest.useRealTimers();
    // A real pause gives a stray second request time to reach the server before the count.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(rolesRequests()).toHaveLength(1);
    first.unmount();
    // A later shell (after another login) starts at home and asks again.
    showShell(server.url, roleCubit);
    // The guard against a repeated fetch is a ref of the mounted shell, so a new mount fetches
    // again although the cubit is the same.
    await waitFor(() => expect(rolesRequests()).toHaveLength(2));
    await screen.findAllByTestId('provider-entry');
    expect(screen.getByTestId('nav-tab-home')).toBeSelected();
  });
});
