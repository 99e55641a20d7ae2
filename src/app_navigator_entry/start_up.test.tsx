import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NO_CONNECTION_TEXT, StartUpRoot } from './start_up';
import type { AppModule, StartUpPlatform } from './types';
import type { StartUpHolder } from '../core/navigation/start_up';
import { testMetrics } from '../testing/render_screen';

const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
const LOGIN = 'تسجيل الدخول';

// Stands in for the app below its root view: its start view takes over from start-up as
// AppStart does, and shows the press it was handed.
let takesOver = true;
function FakeAppRoot({ startUp }: { startUp?: StartUpHolder }) {
  const [choice, setChoice] = useState('none');
  useLayoutEffect(() => {
    if (takesOver) startUp?.tookOver();
  });
  useEffect(() => startUp?.onChoice((c) => setChoice(JSON.stringify(c))), [startUp]);
  // No login stored: the check ends at once.
  useEffect(() => startUp?.checkEnded(), [startUp]);
  return (
    <View testID="app">
      <Text>{`choice:${choice}`}</Text>
    </View>
  );
}

const appModule = {
  AppRoot: FakeAppRoot,
  initializeFirebase: () => Promise.resolve(),
} as unknown as AppModule;

// A platform whose app script fails as often as asked, and whose "online" the test fires.
function fakePlatform({ greets, failures = 0 }: { greets: boolean; failures?: number }) {
  let left = failures;
  let loaded: AppModule | null = null;
  const online = new Set<() => void>();
  const pressWatchers = new Set<(held: boolean) => void>();
  const loads = { count: 0, fetched: 0 };
  const platform: StartUpPlatform = {
    fetchApp: () => void (loads.fetched += 1),
    loadApp: async () => {
      loads.count += 1;
      if (left > 0) {
        left -= 1;
        throw new Error('Loading module http://127.0.0.1/app.js failed.');
      }
      loaded = appModule;
      return appModule;
    },
    loadedApp: () => loaded,
    afterFirstPaint: () => Promise.resolve(),
    afterPaintSince: () => Promise.resolve(),
    greetsEarly: () => greets,
    watchPresses: (listener) => {
      pressWatchers.add(listener);
      return () => pressWatchers.delete(listener);
    },
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    initialMetrics: () => testMetrics,
    StartingView: () => <Text>starting</Text>,
  };
  const goOnline = () => act(() => [...online].forEach((listener) => listener()));
  const holdPress = (held: boolean) =>
    act(() => [...pressWatchers].forEach((listener) => listener(held)));
  const watchers = () => pressWatchers.size;
  return { platform, loads, goOnline, holdPress, watchers };
}

// The app's script comes only when the returned call lets it, as on a slow network.
function holdAppScript(platform: StartUpPlatform): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const load = platform.loadApp;
  platform.loadApp = () => held.then(load);
  return release;
}

function renderRoot(platform: StartUpPlatform) {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <StartUpRoot platform={platform} />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  takesOver = true;
});

describe('StartUpRoot', () => {
  it('greets early, keeps that very screen through the hand-over, and hands a press on it to the app', async () => {
    const { platform, loads } = fakePlatform({ greets: true });
    const release = holdAppScript(platform);
    renderRoot(platform);
    const headline = await screen.findByText(HEADLINE);
    // No login stored: the app's code is asked for only once the screen is drawn.
    expect(loads.fetched).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: LOGIN }));
    // The app is mounted under the early screen, which stays the same view (not mounted anew).
    takesOver = false;
    await act(async () => release());
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(screen.getByText(HEADLINE)).toBe(headline);
    // The start view takes over: the early screen goes, and the app acts on the press.
    takesOver = true;
    screen.rerender(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <StartUpRoot platform={platform} />
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('choice:{"isLogin":true}')).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
  });

  it('a press held down through the hand-over keeps the early screen until it is let go', async () => {
    const { platform, holdPress, watchers } = fakePlatform({ greets: true });
    const release = holdAppScript(platform);
    renderRoot(platform);
    const headline = await screen.findByText(HEADLINE);
    expect(watchers()).toBe(1);
    holdPress(true);
    await act(async () => release());
    expect(await screen.findByTestId('app')).toBeTruthy();
    // The start view has asked to take over, and the check has ended; the held press keeps the
    // screen it began on, as it was.
    expect(screen.getByText(HEADLINE)).toBe(headline);
    fireEvent.press(screen.getByRole('button', { name: LOGIN }));
    holdPress(false);
    expect(await screen.findByText('choice:{"isLogin":true}')).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
    // Once the app's own screens show, presses are no longer watched.
    expect(watchers()).toBe(0);
  });

  it('with a login that may be stored, asks for the app at once and shows the loading view until it is in', async () => {
    const { platform, loads } = fakePlatform({ greets: false });
    renderRoot(platform);
    expect(screen.getByText('starting')).toBeTruthy();
    expect(loads.fetched).toBe(1);
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(screen.queryByText('starting')).toBeNull();
  });

  it.each([
    ['a tap', 'tap'],
    ['the browser going online', 'online'],
  ])('a failed app script shows "Check Your Internet", asked for again at %s', async (_, how) => {
    const { platform, loads, goOnline } = fakePlatform({ greets: false, failures: 2 });
    renderRoot(platform);
    const offline = await screen.findByText(NO_CONNECTION_TEXT);
    expect(screen.queryByText(/Loading module/)).toBeNull();
    const again = async () =>
      how === 'tap' ? fireEvent.press(screen.getByTestId('start-up-offline')) : await goOnline();
    await act(again);
    // Failed once more: still the same text, never a developer message.
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(offline).toBeTruthy();
    await act(again);
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(loads.count).toBe(3);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  });

  it('a failed script leaves the early onboarding screen, and a press on it asks again and is honoured', async () => {
    const { platform, loads } = fakePlatform({ greets: true, failures: 1 });
    renderRoot(platform);
    await screen.findByText(HEADLINE);
    await act(async () => undefined);
    expect(loads.count).toBe(1);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    expect(await screen.findByText('choice:{"isLogin":false}')).toBeTruthy();
    expect(loads.count).toBe(2);
  });

  it('a press on the early screen that still finds no script shows "Check Your Internet"', async () => {
    const { platform } = fakePlatform({ greets: true, failures: 2 });
    renderRoot(platform);
    await screen.findByText(HEADLINE);
    fireEvent.press(screen.getByRole('button', { name: LOGIN }));
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('start-up-offline'));
    // Back on the onboarding screen while it loads, then the app acts on the press.
    expect(await screen.findByText('choice:{"isLogin":true}')).toBeTruthy();
  });
});
