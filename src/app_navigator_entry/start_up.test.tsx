import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NO_CONNECTION_TEXT, StartUpRoot } from './start_up';
import type { AppModule, StartUpPlatform } from './types';
import type { EarlyChoice, StartUpHolder } from '../core/navigation/start_up_holder';
import { useHolderState } from '../platform/holder_react';
import { testMetrics } from '../testing/render_screen';

const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';
const LOGIN = 'تسجيل الدخول';
const REGISTER = 'إنشاء حساب جديد';

// Stands in for the app below its root view, as AppStart meets start-up: while start-up's
// onboarding screen shows, it draws nothing of its own and acts on a press made there (the
// screen it opens replaces it, and the onboarding screen goes); after a loading view, it takes
// over once drawn.
function FakeAppRoot({ startUp }: { startUp?: StartUpHolder }) {
  const { greeted, choice } = useHolderState(startUp!);
  const [opened, setOpened] = useState<EarlyChoice | null>(null);
  useLayoutEffect(() => {
    if (!greeted) startUp!.tookOver();
  }, [greeted, startUp]);
  useEffect(() => {
    if (!choice) return undefined;
    const timer = setTimeout(() => {
      const taken = startUp!.takeChoice();
      if (!taken) return;
      setOpened(taken);
      startUp!.startViewGone();
    }, 0);
    return () => clearTimeout(timer);
  }, [choice, startUp]);
  return (
    <View testID="app">
      <Text>{opened ? `opened:${JSON.stringify(opened)}` : 'start view'}</Text>
    </View>
  );
}

const appModule = (loadGlyphFont = () => Promise.resolve()) =>
  ({
    AppRoot: FakeAppRoot,
    initializeFirebase: () => Promise.resolve(),
    loadGlyphFont,
  }) as unknown as AppModule;

// A platform whose app script fails as often as asked, and whose "online" the test fires. The
// onboarding screen is painted whole once the test says so.
function fakePlatform({
  greets,
  failures = 0,
  early = null,
  glyphFont,
}: {
  greets: boolean;
  failures?: number;
  early?: EarlyChoice | null;
  glyphFont?: () => Promise<void>;
}) {
  const app = appModule(glyphFont);
  let left = failures;
  let loaded: AppModule | null = null;
  const online = new Set<() => void>();
  const loads = { count: 0, fetched: 0 };
  let painted!: () => void;
  const greetingPainted = new Promise<void>((resolve) => (painted = resolve));
  const platform: StartUpPlatform = {
    fetchApp: () => void (loads.fetched += 1),
    loadApp: async () => {
      loads.count += 1;
      if (left > 0) {
        left -= 1;
        throw new Error('Loading module http://127.0.0.1/app.js failed.');
      }
      loaded = app;
      return app;
    },
    loadedApp: () => loaded,
    afterFirstPaint: () => Promise.resolve(),
    afterGreetingPainted: () => greetingPainted,
    greetsEarly: () => greets,
    takeEarlyChoice: () => early,
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    initialMetrics: () => testMetrics,
    StartingView: () => <Text>starting</Text>,
  };
  const goOnline = () => act(() => [...online].forEach((listener) => listener()));
  const paint = () => act(async () => painted());
  return { platform, loads, goOnline, paint };
}

function renderRoot(platform: StartUpPlatform) {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <StartUpRoot platform={platform} />
    </SafeAreaProvider>,
  );
}

describe('StartUpRoot', () => {
  it('greets from its first render, and keeps that very screen until a press on it opens the next one', async () => {
    const { platform, loads, paint } = fakePlatform({ greets: true });
    renderRoot(platform);
    // The first render is what the page drew before any script: the onboarding screen.
    const headline = screen.getByText(HEADLINE);
    await act(async () => undefined);
    // No login stored: the app's code is asked for only once that screen is on screen whole.
    expect(loads.count).toBe(0);
    await paint();
    expect(await screen.findByTestId('app')).toBeTruthy();
    // The app is mounted under the screen, which stays the same view (not mounted anew).
    expect(screen.getByText(HEADLINE)).toBe(headline);
    fireEvent.press(screen.getByRole('button', { name: REGISTER }));
    expect(await screen.findByText('opened:{"isLogin":false}')).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
  });

  it('hands a press the page recorded before start-up ran to the start view, asking for the app at once', async () => {
    const { platform, loads } = fakePlatform({ greets: true, early: { isLogin: true } });
    renderRoot(platform);
    // Not held back by the screen's own paint: the press needs the app.
    expect(await screen.findByText('opened:{"isLogin":true}')).toBeTruthy();
    expect(loads.count).toBe(1);
    expect(screen.queryByText(HEADLINE)).toBeNull();
  });

  it('with a login that may be stored, asks for the app at once and shows the loading view until it is in', async () => {
    const { platform, loads } = fakePlatform({ greets: false });
    renderRoot(platform);
    expect(screen.getByText('starting')).toBeTruthy();
    expect(loads.fetched).toBe(1);
    expect(await screen.findByText('start view')).toBeTruthy();
    expect(screen.queryByText('starting')).toBeNull();
  });

  it.each([
    ['a tap', 'tap'],
    ['the browser going online', 'online'],
  ])(
    'a failed app script shows "Check Your Internet" in red, asked for again at %s',
    async (_, how) => {
      const { platform, loads, goOnline } = fakePlatform({ greets: false, failures: 2 });
      renderRoot(platform);
      const offline = await screen.findByText(NO_CONNECTION_TEXT);
      expect(StyleSheet.flatten(offline.props.style)).toMatchObject({ color: 'red' });
      expect(screen.queryByText(/Loading module/)).toBeNull();
      const again = async () =>
        how === 'tap' ? fireEvent.press(screen.getByTestId('start-up-offline')) : await goOnline();
      await act(again);
      // Failed once more: still the same text, never a developer message.
      expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
      await act(again);
      expect(await screen.findByText('start view')).toBeTruthy();
      expect(loads.count).toBe(3);
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    },
  );

  it('a failed script leaves the onboarding screen as it is, and a press on it asks again and is honoured', async () => {
    const { platform, loads, paint } = fakePlatform({ greets: true, failures: 1 });
    renderRoot(platform);
    const headline = screen.getByText(HEADLINE);
    await paint();
    expect(loads.count).toBe(1);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(screen.getByText(HEADLINE)).toBe(headline);
    fireEvent.press(screen.getByRole('button', { name: REGISTER }));
    expect(await screen.findByText('opened:{"isLogin":false}')).toBeTruthy();
    expect(loads.count).toBe(2);
  });

  it('a press that still finds no script shows "Check Your Internet" over the same onboarding screen', async () => {
    const { platform, paint } = fakePlatform({ greets: true, failures: 2 });
    renderRoot(platform);
    const headline = screen.getByText(HEADLINE);
    await paint();
    fireEvent.press(screen.getByRole('button', { name: LOGIN }));
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('start-up-offline'));
    // The press is acted on once the app is in; the screen was covered, never drawn anew.
    expect(await screen.findByText('opened:{"isLogin":true}')).toBeTruthy();
    expect(headline).toBeTruthy();
  });

  it('waits for the icon font with the app, but not past its bound', async () => {
    jest.useFakeTimers();
    try {
      const hanging = () => new Promise<void>(() => undefined);
      const { platform } = fakePlatform({ greets: false, glyphFont: hanging });
      renderRoot(platform);
      await act(() => jest.advanceTimersByTimeAsync(2900));
      expect(screen.queryByTestId('app')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getByText('start view')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
