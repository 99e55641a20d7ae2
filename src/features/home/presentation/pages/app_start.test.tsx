import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStart, type UpdateCheck } from './app_start';
import { firstStartUpState, StartUpHolder } from '../../../../core/navigation/start_up_holder';
import { GateState, type Account } from '../../../../core/navigation/entry_gate';
import { holderFactory } from '../../../../platform/holder_react';
import { rootHolderFactories } from '../../../../app_dependencies';
import {
  checkForUpdate,
  type RequiredUpdate,
} from '../../../../core/service/remote_config_service';
import { LocalRemoteConfig } from '../../../../platform/remote_config';
import * as unhandled from '../../../../platform/unhandled';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { listingBody, rolesBody } from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import { startTestServer, type TestServer } from '../../../../testing/test_server';
import { UpdateRequiredPage } from '../../../../update_require_page';
import { AuthLocalDataSource } from '../../../auth/data/data_source/auth_local_data_source';
import { AuthCubit } from '../../../auth/presentation/manager/auth_cubit';
import { UserInformationModel } from '../../../auth/data/model/user_information_model';
import { decodeJson, isJsonObject } from '../../../../platform/json';

const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
const STORE_URL = 'https://store.example/app';

// A store whose reads wait until the test lets them through.
class HeldStore extends MemorySecureStore {
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  release(): void {
    this.open();
  }

  override async getItem(key: string): Promise<string | null> {
    await this.opened;
    return super.getItem(key);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function storeLogin(store: MemorySecureStore): Promise<void> {
  const json = decodeJson(
    JSON.stringify({ success: true, data: { token: 'tok', user: { id: 1, phone_number: '1' } } }),
  );
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  await new AuthLocalDataSource(store).saveUser(UserInformationModel.fromJson(json));
}

let server: TestServer;
let remoteValues: Record<string, string>;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  remoteValues = {};
  server.reply((req) => {
    if (req.path === '/dev/remote-config') return { body: remoteValues };
    if (req.path === '/api/app/get-roles') return { body: rolesBody([{ id: 3 }]) };
    return { body: listingBody([]) };
  });
});

function renderStart(store: MemorySecureStore, checkUpdate: UpdateCheck, startUp?: StartUpHolder) {
  const deps = testDependencies(server.url, store);
  const own = startUp ? [holderFactory(StartUpHolder, () => startUp)] : [];
  return renderScreen(<AppStart checkUpdate={checkUpdate} />, {
    dependencies: deps,
    factories: [...rootHolderFactories(deps), ...own],
  });
}

// Each render starts from a gate of its own: nothing fired, the shell not shown, and the login
// out from the start only when the store surely holds none.
function expectFreshGate(view: ReturnType<typeof renderStart>, account: Account) {
  expect(view.gate.state).toEqual(new GateState(account));
}

// The real gate over a local stand-in of the remote configuration.
function realGate(installed: string, report = jest.fn()): UpdateCheck {
  return () =>
    checkForUpdate({
      remoteConfig: () => new LocalRemoteConfig(`${server.url}/dev/remote-config`),
      installedVersion: async () => installed,
      report,
    });
}

const noUpdate: UpdateCheck = async () => null;

// Lets pending requests and store reads finish inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

async function findShell() {
  const shell = await screen.findByTestId('bottom-nav-shell');
  // The home tab loads its providers at once; let that land before looking further.
  await waitFor(() =>
    expect(server.requests.some((r) => r.path.startsWith('/api/app/get-service-providers'))).toBe(
      true,
    ),
  );
  await settle();
  return shell;
}

describe('AppStart by the account state', () => {
  it('shows the loading animation, then onboarding with no stored login', async () => {
    expectFreshGate(renderStart(new MemorySecureStore(), noUpdate), 'out');
    // The very first frame already shows the loading animation.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows the loading animation, then the shell with a stored login', async () => {
    const store = new MemorySecureStore();
    await storeLogin(store);
    const view = renderStart(store, noUpdate);
    expectFreshGate(view, 'unknown');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await findShell()).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
    // The gate heard the check's outcome from the account holder.
    expect(view.gate.state).toEqual(new GateState('in', false, true));
  });

  it('is the first start view of each render, so each render checks the stored login once', async () => {
    const check = jest.spyOn(AuthCubit.prototype, 'checkAuthStatus');
    for (const renders of [1, 2]) {
      const store = new MemorySecureStore();
      await storeLogin(store);
      const view = renderStart(store, noUpdate);
      expectFreshGate(view, 'unknown');
      expect(await screen.findByTestId('bottom-nav-shell')).toBeTruthy();
      await settle();
      // A later start view would check again.
      expect(check).toHaveBeenCalledTimes(renders);
      view.unmount();
    }
    check.mockRestore();
  });

  // On the web with no login stored, start-up draws the onboarding screen from the first paint
  // (app_navigator_entry/start_up.tsx), over this view.
  function greetedStartUp() {
    const startUp = new StartUpHolder(firstStartUpState(true));
    startUp.appArrived();
    return startUp;
  }

  it('stands back for start-up’s onboarding screen through the check and after it, until it draws something else', async () => {
    const startUp = greetedStartUp();
    const store = new HeldStore();
    const answer = deferred<RequiredUpdate | null>();
    expectFreshGate(
      renderStart(store, () => answer.promise, startUp),
      'out',
    );
    // Nothing of its own while the check runs, not even the loading animation.
    expect(screen.getByTestId('start-view-stand-in')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await act(async () => store.release());
    await settle();
    expect(screen.getByTestId('start-view-stand-in')).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
    expect(startUp.state.phase).toBe('greeting');
    // The gate fires: the update screen is this view's own, and start-up's screen goes.
    await act(async () => answer.resolve({ storeUrl: STORE_URL }));
    expect(screen.getByTestId('update-required-page')).toBeTruthy();
    expect(startUp.state).toMatchObject({ phase: 'running', greeted: false });
  });

  it('acts once on a press made on start-up’s onboarding screen as soon as it has drawn, and drops a later gate answer', async () => {
    const startUp = greetedStartUp();
    startUp.choose({ isLogin: false });
    const store = new HeldStore();
    const answer = deferred<RequiredUpdate | null>();
    expectFreshGate(
      renderStart(store, () => answer.promise, startUp),
      'out',
    );
    // Neither the check nor the version gate is waited for.
    expect(await screen.findByText('route:Login{"isLogin":false}')).toBeTruthy();
    expect(startUp.state).toMatchObject({ phase: 'running', greeted: false, choice: null });
    await act(async () => answer.resolve({ storeUrl: STORE_URL }));
    await act(async () => store.release());
    expect(screen.getByText('route:Login{"isLogin":false}')).toBeTruthy();
    expect(screen.queryByTestId('update-required-page')).toBeNull();
  });
});

describe('AppStart version gate', () => {
  it('checks once; a fired gate shows only the update page with the store address', async () => {
    remoteValues = { force_update: 'TRUE', min_app_version: '1.2.1', store_url: STORE_URL };
    const gate = jest.fn(realGate('1.2'));
    const view = renderStart(new MemorySecureStore(), gate);
    expectFreshGate(view, 'out');
    expect(await screen.findByTestId('update-required-page')).toBeTruthy();
    expect(screen.UNSAFE_getByType(UpdateRequiredPage).props.storeUrl).toBe(STORE_URL);
    // Redrawn on every account state meanwhile, yet checked only once.
    await waitFor(() => expect(view.toJSON()).toBeTruthy());
    await settle();
    expect(screen.queryByText(HEADLINE)).toBeNull();
    expect(gate).toHaveBeenCalledTimes(1);
    expect(server.requests.filter((r) => r.path === '/dev/remote-config')).toHaveLength(1);
    expect(view.gate.state.updateRequired).toBe(true);
  });

  it.each([
    ['not forced', { force_update: 'yes', min_app_version: '9.0', store_url: STORE_URL }],
    ['not older', { force_update: 'true', min_app_version: '1.2.0', store_url: STORE_URL }],
    ['without a minimum', { force_update: 'true', store_url: STORE_URL }],
  ])('leaves the normal content when the update is %s', async (_, values) => {
    remoteValues = values;
    const report = jest.fn();
    expectFreshGate(renderStart(new MemorySecureStore(), realGate('1.2', report)), 'out');
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/dev/remote-config')).toBe(true),
    );
    await settle();
    expect(screen.queryByTestId('update-required-page')).toBeNull();
  });

  it('a gate that fires before AuthSuccess keeps the update page when the login arrives', async () => {
    const store = new HeldStore();
    await storeLogin(store);
    const answer = deferred<RequiredUpdate | null>();
    expectFreshGate(
      renderStart(store, () => answer.promise),
      'unknown',
    );
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await act(async () => answer.resolve({ storeUrl: STORE_URL }));
    expect(screen.getByTestId('update-required-page')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();

    await act(async () => store.release());
    await settle();
    expect(screen.getByTestId('update-required-page')).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav-shell')).toBeNull();
  });

  it('a gate that fires after AuthSuccess replaces the shell by the update page', async () => {
    const store = new MemorySecureStore();
    await storeLogin(store);
    const answer = deferred<RequiredUpdate | null>();
    expectFreshGate(
      renderStart(store, () => answer.promise),
      'unknown',
    );
    await findShell();

    await act(async () => answer.resolve({ storeUrl: '' }));
    expect(screen.getByTestId('update-required-page')).toBeTruthy();
    expect(screen.UNSAFE_getByType(UpdateRequiredPage).props.storeUrl).toBe('');
    expect(screen.queryByTestId('bottom-nav-shell')).toBeNull();
  });

  it('drops a gate result that arrives after the start view left the stack', async () => {
    const answer = deferred<RequiredUpdate | null>();
    expectFreshGate(
      renderStart(new MemorySecureStore(), () => answer.promise),
      'out',
    );
    fireEvent.press(await screen.findByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('route:Login{"isLogin":true}')).toBeTruthy();

    await act(async () => answer.resolve({ storeUrl: STORE_URL }));
    expect(screen.getByText('route:Login{"isLogin":true}')).toBeTruthy();
    expect(screen.queryByTestId('update-required-page')).toBeNull();
  });

  it('reports a failed check and goes on with the normal content', async () => {
    const report = jest.spyOn(unhandled, 'reportUnhandled').mockImplementation(() => undefined);
    const failure = new Error('remote config unreachable');
    expectFreshGate(
      renderStart(new MemorySecureStore(), () => Promise.reject(failure)),
      'out',
    );
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    expect(screen.queryByTestId('update-required-page')).toBeNull();
    report.mockRestore();
  });

  it('reports a remote configuration that cannot be fetched through the real gate', async () => {
    server.reply(() => ({ status: 503, body: {} }));
    const report = jest.fn();
    expectFreshGate(renderStart(new MemorySecureStore(), realGate('1.0.0', report)), 'out');
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('update-required-page')).toBeNull();
  });
});
