import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NEXT_FIELD_CAPTION, REVEAL_MARGIN, revealOffset, type Span } from './keyboard_form';
import { LoginPage } from './login';
import { createAuthCubit } from '../../../../app_dependencies';
import { holderFactory } from '../../../../platform/holder_react';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import { startTestServer, type TestServer } from '../../../../testing/test_server';
import { AuthCubit } from '../manager/auth_cubit';

// What a screen test can show of the keyboard: which view avoids it and how, the return keys,
// the order the focus takes, and where the column scrolls for the places and the keyboard's
// height it is given. Where the fields really are, how high a keyboard is and whether it covers
// anything a device alone shows.

let server: TestServer;
beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startTestServer();
});
afterAll(() => server.close());
const os = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  jest.restoreAllMocks();
});
// The test renderer's inputs and scroll views share one mock of each method: it keeps calls.
beforeEach(() => jest.clearAllMocks());

const HOME_INDICATOR = 34;

function renderLogin(isLogin: boolean) {
  const deps = testDependencies(server.url, new MemorySecureStore());
  const metrics = {
    frame: { x: 0, y: 0, width: 375, height: 667 },
    insets: { top: 20, left: 0, right: 0, bottom: HOME_INDICATOR },
  };
  renderScreen(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoginPage isLogin={isLogin} />
    </SafeAreaProvider>,
    {
      as: 'Login',
      dependencies: deps,
      factories: [holderFactory(AuthCubit, () => createAuthCubit(deps))],
    },
  );
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
type Instance = { props: { placeholder?: string } };
const focusedHints = (focus: jest.SpyInstance) =>
  focus.mock.contexts.map((input) => (input as Instance).props.placeholder);

describe('the login form over the keyboard', () => {
  it.each([
    ['ios', 'padding'],
    ['android', 'height'],
  ])('on %s ends the column at the keyboard by its %s', (platform, behavior) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    renderLogin(true);
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe(behavior);
    expect(avoiding.props.enabled).toBe(true);
  });

  it('keeps its end above the home indicator', () => {
    renderLogin(true);
    const column = StyleSheet.flatten(screen.getByTestId('login-form').props.contentContainerStyle);
    expect(column.paddingBottom).toBe(HOME_INDICATOR);
  });

  it('moves on through the fields with the return key, and submits from the last', async () => {
    server.requests.length = 0;
    server.reply(() => ({ status: 422, body: { message: 'No' } }));
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderLogin(false);
    const order = ['First Name', 'Last Name', 'Phone Number', 'Password', 'Confirm Password'];
    for (const hint of order.slice(0, -1)) {
      expect(field(hint).props.returnKeyType).toBe('next');
      fireEvent(field(hint), 'submitEditing');
    }
    expect(focusedHints(focus)).toEqual(order.slice(1));
    expect(server.requests).toHaveLength(0);
    expect(field('Confirm Password').props.returnKeyType).toBe('go');
    fireEvent(field('Confirm Password'), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(1));
  });

  it('has a bar over the phone pad, which has no return key on iOS, that moves on', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderLogin(true);
    const accessory = field('Phone Number').props.inputAccessoryViewID;
    expect(accessory).toEqual(expect.any(String));
    fireEvent.press(screen.getByText(NEXT_FIELD_CAPTION));
    expect(focusedHints(focus)).toEqual(['Password']);
    expect(field('Password').props.returnKeyType).toBe('go');
  });

  it('draws no such bar on Android, whose phone pad has its own action key', () => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    renderLogin(true);
    expect(screen.queryByText(NEXT_FIELD_CAPTION)).toBeNull();
  });
});

describe('the login column scrolls the focused field into view', () => {
  const layout = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 311, height } },
    });

  it('above a 407 pt keyboard top, to the password field and the button below it', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderLogin(true);
    // Places as a 667 pt phone lays the login mode out: the fields under the header (667 / 2.6)
    // and the mode switch, 56 high and 16 apart, the button 24 below them.
    layout('login-form', 0, 667);
    layout('form-spot-fields', 325, 128);
    layout('form-spot-Phone Number', 0, 56);
    layout('form-spot-Password', 72, 56);
    layout('form-spot-submit', 453, 72);
    fireEvent(field('Password'), 'focus');
    // The whole screen is still there: nothing to move.
    expect(scrollTo).not.toHaveBeenCalled();
    // The keyboard comes up: the column ends at its top.
    layout('login-form', 0, 407);
    const y = (scrollTo.mock.calls.at(-1)![0] as { y: number }).y;
    // The button's bottom (453 + 72) and the margin at the column's new end...
    expect(y).toBe(453 + 72 + REVEAL_MARGIN - 407);
    // ...and the field's top below the status bar.
    expect(325 + 72 - y).toBeGreaterThanOrEqual(20 + REVEAL_MARGIN);
    // Back to the phone field with the keyboard up: it is still in view, nothing moves.
    scrollTo.mockClear();
    fireEvent(field('Phone Number'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('revealOffset', () => {
  // The column's places on the two small phones, from the screen's styles: the header is the
  // screen's height / 2.6, then the 48-high mode switch and 20 units; fields 56 high, 16 apart
  // (login) or 12 apart with 12 after the last (registration); the button 48 high, 24 below.
  // The keyboard's top: iPhone SE 667 - 216 - 44 (its bar); a 360x640 Android phone 640 - 48
  // (navigation bar) - 264.
  const phones = {
    'a 667 pt iPhone': { height: 667, keyboardTop: 407, statusBar: 20 },
    'a 360x640 dp Android phone': { height: 640, keyboardTop: 328, statusBar: 24 },
  };
  const FIELD = 56;

  function places(height: number, count: number, gap: number, after: number) {
    const first = height / 2.6 + 48 + 20;
    const fields = Array.from({ length: count }, (_, i) => ({
      top: first + i * (FIELD + gap),
      bottom: first + i * (FIELD + gap) + FIELD,
    }));
    const submitTop = fields.at(-1)!.bottom + after + 24;
    return { fields, submit: { top: submitTop, bottom: submitTop + 48 }, end: submitTop + 48 + 30 };
  }

  const visible = (span: Span, offset: number, top: number, bottom: number) =>
    span.top >= offset + top && span.bottom <= offset + bottom;

  // Which fields have the button in view with them; every focused field is in view.
  it.each<[keyof typeof phones, 'login' | 'registration', boolean[]]>([
    ['a 667 pt iPhone', 'login', [true, true]],
    ['a 360x640 dp Android phone', 'login', [true, true]],
    ['a 667 pt iPhone', 'registration', [false, true, true, true, true]],
    ['a 360x640 dp Android phone', 'registration', [false, false, true, true, true]],
  ])('on %s in %s mode: the field always, the button with fields %j', (name, mode, withButton) => {
    const phone = phones[name];
    const { fields, submit, end } =
      mode === 'login' ? places(phone.height, 2, 16, 0) : places(phone.height, 5, 12, 12);
    fields.forEach((span, i) => {
      const offset = revealOffset({
        field: span,
        submit,
        viewport: phone.keyboardTop,
        topInset: phone.statusBar,
        offset: 0,
        contentHeight: end,
      });
      expect(visible(span, offset, phone.statusBar, phone.keyboardTop)).toBe(true);
      expect(visible(submit, offset, phone.statusBar, phone.keyboardTop)).toBe(withButton[i]);
    });
  });

  it('moves no further than needed, and not past either end of the content', () => {
    const field = { top: 300, bottom: 356 };
    const base = { field, submit: undefined, viewport: 400, topInset: 0, contentHeight: 1000 };
    // Already in view: stays.
    expect(revealOffset({ ...base, offset: 100 })).toBe(100);
    // Below the view: its bottom comes to the view's end.
    expect(revealOffset({ ...base, offset: 0, viewport: 300 })).toBe(356 + REVEAL_MARGIN - 300);
    // Above the view: its top comes to the view's top.
    expect(revealOffset({ ...base, offset: 400 })).toBe(300 - REVEAL_MARGIN);
    expect(revealOffset({ ...base, field: { top: 5, bottom: 61 }, offset: 100 })).toBe(0);
    expect(
      revealOffset({ ...base, field: { top: 980, bottom: 1000 }, offset: 0, contentHeight: 1000 }),
    ).toBe(600);
  });
});
