import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { ContainerClipper } from './container_clipper';
import { LoginPage } from './login';
import { createAuthCubit } from '../../../../app_dependencies';
import { SNACK_BAR_DURATION_MS, SNACK_BAR_GAP_MS } from '../../../../core/components/snack_bar';
import { AppColors } from '../../../../core/style/app_colors';
import { holderFactory } from '../../../../platform/holder_react';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import {
  parseMultipart,
  startTestServer,
  type Reply,
  type TestServer,
} from '../../../../testing/test_server';
import { AuthCubit } from '../manager/auth_cubit';
import { drawnPathData } from '../../../../testing/drawn';

const LOGIN = 'تسجيل الدخول';
const REGISTER = 'إنشاء حساب جديد';

const accepted = {
  success: true,
  message: 'Welcome',
  data: {
    token: 'tok-1',
    user: {
      id: 7,
      phone_number: '0999',
      userable: { id: 3, first_name: 'Sara', last_name: 'Ali', government_name: 'Damascus' },
    },
  },
};

let server: TestServer;
beforeAll(async () => {
  // Loaded up front, so the icons do not redraw outside act() once their font arrives.
  await MaterialIcons.loadFont();
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply(() => ({ body: accepted }));
});

function renderLogin(isLogin: boolean) {
  const store = new MemorySecureStore();
  const deps = testDependencies(server.url, store);
  let cubit: AuthCubit | undefined;
  renderScreen(<LoginPage isLogin={isLogin} />, {
    as: 'Login',
    dependencies: deps,
    factories: [holderFactory(AuthCubit, () => (cubit = createAuthCubit(deps)))],
  });
  return { store, cubit: () => cubit! };
}

const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
const field = (hint: string) => screen.getByPlaceholderText(hint);
type Node = { type: unknown; props: Record<string, unknown> };
// The hints of the fields on screen, top to bottom.
const shownHints = (): string[] =>
  screen.UNSAFE_root.findAll((n: Node) => n.type === 'TextInput')
    .map((n: Node) => String(n.props.placeholder))
    // Host and composite nodes both carry the props; keep each field once.
    .filter((hint: string, i: number, all: string[]) => all.indexOf(hint) === i);

// Polls on real event-loop turns, so a local server can answer while jest fakes the timers.
async function untilReal(check: () => unknown): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      check();
      return;
    } catch (e) {
      if (turn > 5000) throw e;
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }
}

async function lastForm() {
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  const request = server.requests[server.requests.length - 1]!;
  return {
    path: request.path,
    fields: parseMultipart(request.body, request.headers['content-type']),
  };
}

describe('LoginPage modes', () => {
  it('opens in registration mode with five fields and keeps contents across a switch', () => {
    renderLogin(false);
    expect(shownHints()).toEqual([
      'First Name',
      'Last Name',
      'Phone Number',
      'Password',
      'Confirm Password',
    ]);
    expect(screen.getByTestId('login-submit')).toHaveTextContent(REGISTER);

    fireEvent.changeText(field('First Name'), 'Sara');
    fireEvent.changeText(field('Phone Number'), '0999');
    fireEvent.changeText(field('Password'), 'secret');
    fireEvent.press(screen.getAllByRole('tab')[0]!);

    expect(shownHints()).toEqual(['Phone Number', 'Password']);
    expect(screen.getByTestId('login-submit')).toHaveTextContent(LOGIN);
    expect(field('Phone Number').props.value).toBe('0999');
    expect(field('Password').props.value).toBe('secret');

    // The hidden registration field keeps its text too.
    fireEvent.press(screen.getAllByRole('tab')[1]!);
    expect(field('First Name').props.value).toBe('Sara');
  });

  it('fills the tab of the current mode and gives the fields their keyboards', () => {
    renderLogin(true);
    const [loginTab, registerTab] = screen.getAllByRole('tab');
    expect(loginTab).toBeSelected();
    expect(StyleSheet.flatten(loginTab!.props.style).backgroundColor).toBe(AppColors.primary);
    expect(registerTab).not.toBeSelected();
    expect(field('Phone Number').props).toMatchObject({
      keyboardType: 'phone-pad',
      secureTextEntry: false,
    });
    expect(field('Password').props).toMatchObject({
      keyboardType: 'default',
      secureTextEntry: true,
    });
  });

  it('draws the header band as the curved outline of its size', () => {
    renderLogin(true);
    const header = screen.getByTestId('login-header');
    const { height: screenHeight } = Dimensions.get('window');
    const height = screenHeight / 2.6;
    expect(StyleSheet.flatten(header.props.style).height).toBeCloseTo(height);
    fireEvent(header, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
    });
    expect(drawnPathData('login-header-shape')).toBe(
      new ContainerClipper().getClip({ width: 400, height }).d,
    );
    // The welcome text starts a tenth of the screen below the top.
    const welcome = screen.getByText('مرحبا بك في تيلورا');
    expect(StyleSheet.flatten(welcome.props.style)).toMatchObject({
      marginTop: screenHeight / 10,
      writingDirection: 'rtl',
      textAlign: 'center',
    });
    expect(welcome.props.numberOfLines).toBe(3);
  });
});

describe('LoginPage submitting', () => {
  it('trims the phone number but sends passwords as typed', async () => {
    renderLogin(true);
    fireEvent.changeText(field('Phone Number'), '  0999 123 ');
    fireEvent.changeText(field('Password'), ' pass word ');
    submit();
    expect(await lastForm()).toEqual({
      path: '/api/login',
      fields: [
        ['phone_number', '0999 123'],
        ['password', ' pass word '],
      ],
    });
    await screen.findByText(/^route:BottomNavBar/);
  });

  it('trims names and phone on registration, keeps password and confirmation', async () => {
    renderLogin(false);
    fireEvent.changeText(field('First Name'), ' Sara ');
    fireEvent.changeText(field('Last Name'), '\tAli ');
    fireEvent.changeText(field('Phone Number'), ' 0999 ');
    fireEvent.changeText(field('Password'), ' a ');
    fireEvent.changeText(field('Confirm Password'), 'b ');
    submit();
    const { path, fields } = await lastForm();
    expect(path).toBe('/api/register');
    expect(fields.slice(0, 5)).toEqual([
      ['first_name', 'Sara'],
      ['last_name', 'Ali'],
      ['phone_number', '0999'],
      ['password', ' a '],
      ['password_confirmation', 'b '],
    ]);
    await screen.findByText(/^route:BottomNavBar/);
  });

  it('sends a login with two empty texts when nothing was typed', async () => {
    renderLogin(true);
    submit();
    expect((await lastForm()).fields).toEqual([
      ['phone_number', ''],
      ['password', ''],
    ]);
  });

  it('replaces itself by the shell after a success and stores the login', async () => {
    const { store } = renderLogin(true);
    fireEvent.changeText(field('Phone Number'), '0999');
    submit();
    expect(await screen.findByText('route:BottomNavBar')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(store.entries.get('TOKEN')).toBe('tok-1');
  });
});

describe('LoginPage as a form', () => {
  it('declares what each field holds, for password managers and autofill', () => {
    renderLogin(false);
    // The platform's kind and iOS's name for it.
    const kinds = () =>
      Object.fromEntries(
        shownHints().map((hint) => [
          hint,
          [field(hint).props.autoComplete, field(hint).props.textContentType],
        ]),
      );
    expect(kinds()).toEqual({
      'First Name': ['given-name', 'givenName'],
      'Last Name': ['family-name', 'familyName'],
      'Phone Number': ['tel', 'telephoneNumber'],
      Password: ['new-password', 'newPassword'],
      'Confirm Password': ['new-password', 'newPassword'],
    });
    fireEvent.press(screen.getAllByRole('tab')[0]!);
    expect(kinds()).toEqual({
      'Phone Number': ['tel', 'telephoneNumber'],
      Password: ['current-password', 'password'],
    });
  });

  if (Platform.OS === 'web') {
    // Browsers' password managers save and fill only fields inside a form.
    it('holds every field in one form element, whose own submission is the login', async () => {
      renderLogin(true);
      const forms = screen.UNSAFE_root.findAll((n: Node) => n.type === 'form');
      expect(forms).toHaveLength(1);
      const form = forms[0]!;
      for (const hint of ['Phone Number', 'Password']) {
        expect(within(form).getByPlaceholderText(hint)).toBe(field(hint));
      }
      fireEvent.press(screen.getAllByRole('tab')[1]!);
      expect(within(form).getAllByPlaceholderText(/./)).toHaveLength(5);
      fireEvent.press(screen.getAllByRole('tab')[0]!);

      fireEvent.changeText(field('Phone Number'), '0999');
      fireEvent.changeText(field('Password'), 'pw');
      // A password manager's fill-and-submit: no page load, the login goes out.
      const preventDefault = jest.fn();
      fireEvent(form, 'submit', { preventDefault });
      expect(preventDefault).toHaveBeenCalled();
      expect((await lastForm()).fields).toEqual([
        ['phone_number', '0999'],
        ['password', 'pw'],
      ]);
      expect(await screen.findByText('route:BottomNavBar')).toBeTruthy();
    });
  }

  // The web's Enter submits from any field; a device's return key does from the last (it moves
  // on from the others).
  const anotherField = Platform.OS === 'web' ? 'Phone Number' : 'Password';

  it('submits on Enter, but not again while the request is under way', async () => {
    let release: (reply: Reply) => void = () => undefined;
    server.reply(() => new Promise<Reply>((resolve) => (release = resolve)));
    renderLogin(true);
    fireEvent.changeText(field('Phone Number'), ' 0999 ');
    fireEvent.changeText(field('Password'), 'pw');
    fireEvent(field('Password'), 'submitEditing');
    // A second Enter at once, before the disabled button is drawn, sends nothing.
    fireEvent(field(anotherField), 'submitEditing');
    expect((await lastForm()).fields).toEqual([
      ['phone_number', '0999'],
      ['password', 'pw'],
    ]);
    fireEvent(field('Password'), 'submitEditing');
    release({ status: 422, body: { message: 'Wrong password' } });
    expect(await screen.findByText('Wrong password')).toBeTruthy();
    expect(server.requests).toHaveLength(1);

    // Enabled again, Enter sends the next try.
    server.reply(() => ({ status: 422, body: { message: 'Wrong password' } }));
    fireEvent(field(anotherField), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });
});

describe('LoginPage while waiting and on failure', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('disables the button with a progress indicator while loading; tabs still switch', async () => {
    let release: (reply: Reply) => void = () => undefined;
    server.reply(() => new Promise<Reply>((resolve) => (release = resolve)));
    renderLogin(true);
    submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    const button = screen.getByTestId('login-submit');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(within(button).queryByText(LOGIN)).toBeNull();
    submit();

    fireEvent.press(screen.getAllByRole('tab')[1]!);
    expect(shownHints()).toHaveLength(5);
    expect(screen.getByTestId('login-progress')).toBeTruthy();

    release({ status: 422, body: { message: 'Wrong password' } });
    expect(await screen.findByText('Wrong password')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('login-submit')).toHaveTextContent(REGISTER);
    // The tap during loading sent nothing.
    expect(server.requests).toHaveLength(1);
  });

  it('shows only the message in a snack bar, once for each of two equal failures', async () => {
    // The bar's timer is faked; the network and the event loop stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.reply(() => ({ status: 401, body: { message: 'Invalid credentials' } }));
    renderLogin(true);
    submit();
    await untilReal(() => screen.getByTestId('snack-bar'));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid credentials', { exact: true });

    submit();
    await untilReal(() => {
      expect(server.requests).toHaveLength(2);
      expect(screen.getByTestId('login-submit')).toBeEnabled();
    });
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);

    // The second message waits its turn; the first bar goes, nothing shows for a moment, and the
    // second comes in as a bar of its own; after it nothing is left.
    const first = screen.getByTestId('snack-bar');
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => jest.advanceTimersByTime(SNACK_BAR_GAP_MS));
    const second = screen.getByTestId('snack-bar');
    expect(second).not.toBe(first);
    expect(second).toHaveTextContent('Invalid credentials');
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => jest.advanceTimersByTime(SNACK_BAR_GAP_MS));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows a connection failure the same way', async () => {
    const deps = testDependencies('http://127.0.0.1:9');
    renderScreen(<LoginPage isLogin />, {
      as: 'Login',
      dependencies: deps,
      factories: [holderFactory(AuthCubit, () => createAuthCubit(deps))],
    });
    submit();
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent('Check Your Internet');
  });
});
