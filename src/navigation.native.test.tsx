import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DependenciesProvider, rootHolderFactories } from './app_dependencies';
import type { RequiredUpdate } from './core/service/remote_config_service';
import { AuthLocalDataSource } from './features/auth/data/data_source/auth_local_data_source';
import { UserInformationModel } from './features/auth/data/model/user_information_model';
import { accessOf, ROUTE_NAMES } from './core/navigation/app_routes';
import { AppNavigator, SCREENS } from './navigation';
import { decodeJson, isJsonObject } from './platform/json';
import { RootHolderProvider } from './platform/holder_react';
import { MemorySecureStore } from './platform/secure_store';
import { hallDetailsBody, listingBody, rolesBody } from './testing/fixtures';
import { testDependencies, testMetrics } from './testing/render_screen';
import { startTestServer, type TestServer } from './testing/test_server';

// The version gate's answer, set by each test (the remote configuration is not what is tested).
let mockUpdate: Promise<RequiredUpdate | null> = Promise.resolve(null);
jest.mock('./core/service/remote_config_service', () => ({
  ...jest.requireActual('./core/service/remote_config_service'),
  checkForUpdate: () => mockUpdate,
}));

const UPDATE_TEXT = 'يتوجب تحديث التطبيق';
const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
const DETAILS_PATH = '/api/hall/get-details-of-hall/';

let server: TestServer;
beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startTestServer();
});
afterAll(() => server.close());
jest.setTimeout(30_000);

beforeEach(() => {
  server.requests.length = 0;
  mockUpdate = Promise.resolve(null);
  server.reply((req) => {
    if (req.path === '/api/app/get-roles') return { body: rolesBody([{ id: 3 }]) };
    if (req.path.startsWith(DETAILS_PATH)) {
      return { body: hallDetailsBody({ rooms: [{ name: 'الأولى' }, { name: 'الثانية' }] }) };
    }
    return { body: listingBody([{ id: 1 }]) };
  });
});

async function storedLogin(store = new MemorySecureStore()): Promise<MemorySecureStore> {
  const json = decodeJson(
    JSON.stringify({ success: true, data: { token: 'tok', user: { id: 1, phone_number: '1' } } }),
  );
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  await new AuthLocalDataSource(store).saveUser(UserInformationModel.fromJson(json));
  return store;
}

/** The app's stack with device links: the one it starts from, and those that arrive later. */
function startApp(store: MemorySecureStore, initialUrl: string | null) {
  let deliver: (url: string) => void = () => undefined;
  const links = {
    initialUrl: async () => initialUrl,
    subscribe: (listener: (url: string) => void) => {
      deliver = listener;
      return () => undefined;
    },
  };
  const deps = testDependencies(server.url, store);
  render(
    <StrictMode>
      <DependenciesProvider value={deps}>
        <RootHolderProvider factories={rootHolderFactories(deps)}>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <AppNavigator links={links} />
          </SafeAreaProvider>
        </RootHolderProvider>
      </DependenciesProvider>
    </StrictMode>,
  );
  return { open: (url: string) => act(() => deliver(url)) };
}

const details = () => server.requests.filter((r) => r.path.startsWith(DETAILS_PATH));
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

it("registers every screen of the app's stack with the access its route declares", () => {
  expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  for (const name of Object.keys(SCREENS)) expect(accessOf(name)).toBeDefined();
});

describe('device links pass the gate', () => {
  it('logged in: a link opens its screen, at start and while the app runs', async () => {
    const app = startApp(await storedLogin(), 'tilora://providers/1/rooms/1');
    expect(await screen.findByText('الثانية')).toBeTruthy();
    expect(details().every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);

    app.open('tilora://providers/1');
    expect(await screen.findByTestId('sub-hall-page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('hall-details-page')).toBeNull());
    // A start view's link leads to the shell, and no login screen is stacked on it.
    app.open('tilora://login');
    expect(await screen.findByTestId('bottom-nav-shell')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(screen.queryByTestId('sub-hall-page')).toBeNull();
  });

  it('logged out: a link shows the onboarding screen and sends nothing without a token', async () => {
    const app = startApp(new MemorySecureStore(), 'tilora://providers/1/rooms/0');
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('hall-details-page')).toBeNull();
    app.open('tilora://providers/1');
    await settle();
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    expect(screen.queryByTestId('sub-hall-page')).toBeNull();
    expect(details()).toEqual([]);
    // The login screen is a start view: its link opens it.
    app.open('tilora://register');
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
  });

  it('forced update: a link while the app runs shows only the update screen', async () => {
    mockUpdate = Promise.resolve({ storeUrl: '' });
    const app = startApp(await storedLogin(), null);
    expect(await screen.findByText(UPDATE_TEXT)).toBeTruthy();
    const before = details().length;
    for (const url of ['tilora://providers/1/rooms/0', 'tilora://login', 'tilora://offers']) {
      app.open(url);
      await settle();
      expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('sub-hall-page')).toBeNull();
      expect(screen.queryByTestId('hall-details-page')).toBeNull();
      expect(screen.queryByTestId('login-submit')).toBeNull();
      expect(screen.queryByTestId('bottom-nav-shell')).toBeNull();
    }
    expect(details()).toHaveLength(before);
  });
});

// Another tab of the browser holds the same stored login (web): the gate hears its changes.
describe('the gate follows the stored login as another tab changes it', () => {
  it('a logout there: what shows stays, and the next tap shows the onboarding screen, sending nothing', async () => {
    const store = await storedLogin();
    startApp(store, null);
    await screen.findByTestId('bottom-nav-shell');
    const card = (await screen.findAllByTestId('provider-entry'))[0]!;
    await act(() => store.inAnotherTab().clear());
    await settle();
    expect(screen.getByTestId('bottom-nav-shell')).toBeTruthy();

    fireEvent.press(card);
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('sub-hall-page')).toBeNull();
    expect(details()).toEqual([]);
  });

  it('a login there: the onboarding screen stays and opens the login screen, and the next link opens a provider', async () => {
    const store = new MemorySecureStore();
    const app = startApp(store, null);
    expect(await screen.findByText(HEADLINE)).toBeTruthy();
    await act(() => storedLogin(store.inAnotherTab()).then(() => undefined));
    await settle();
    expect(screen.getByText(HEADLINE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();

    app.open('tilora://providers/1');
    expect(await screen.findByTestId('sub-hall-page')).toBeTruthy();
    await waitFor(() => expect(details()).toHaveLength(1));
    expect(details()[0]!.headers.authorization).toBe('Bearer tok');
  });
});
