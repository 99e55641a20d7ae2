import { registerRootComponent } from 'expo';
import { startTransition, StrictMode, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppDependencies } from './app_dependencies';
import { AppNavigatorEntry, loadNavigator, startFirebase } from './app_navigator_entry';
import { AppColumn } from './core/components/app_column';
import {
  chooseEarly,
  markGreetedEarly,
  noteEarlyFocus,
  whenAppTakesOver,
} from './core/navigation/early_choice';
import { LoadingView } from './core/components/app_lottie';
import { preloadAppSvg } from './core/components/app_svg';
import { appConfig } from './core/config';
import { AppColors } from './core/style/app_colors';
import { loadAppFonts } from './core/style/fonts';
import { surelyNoStoredLogin } from './features/auth/data/data_source/stored_login';
import { OnBoardingView } from './features/on_boarding_page/on_boarding_view';
import { lockPortraitBoth } from './platform/orientation';
import { createSecureStore } from './platform/secure_store';

// The root view: the app's long-lived holders registered above the navigation stack (in
// app_root, whose code the web fetches while start-up runs).
export function MyApp({ dependencies }: { dependencies?: AppDependencies }) {
  return (
    <SafeAreaProvider>
      <AppNavigatorEntry dependencies={dependencies} />
    </SafeAreaProvider>
  );
}

type StartUp = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

// The web paints the loading view before it asks for anything more, so the app's second script
// and the fonts never compete with the first paint for the network. The browser reports that
// paint; a browser that does not goes on after a short wait.
const FIRST_PAINT_WAIT_MS = 1000;

// Resolves once the browser has reported a paint entry of `type` that `accept`s, or after
// FIRST_PAINT_WAIT_MS (a hidden tab paints nothing); at once where paints are not reported.
function afterPaintEntry(
  type: string,
  accept: (entry: PerformanceEntry) => boolean,
): Promise<void> {
  if (
    Platform.OS !== 'web' ||
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes(type)
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const go = () => {
      observer?.disconnect();
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(go, FIRST_PAINT_WAIT_MS);
    try {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntries().some(accept)) go();
      });
      observer.observe({ type, buffered: true });
    } catch {
      go();
    }
  });
}

const afterFirstPaint = () =>
  afterPaintEntry('paint', (entry) => entry.name === 'first-contentful-paint');

// The largest paint that came after `since` (a performance.now() time): the onboarding screen
// drawn then is on screen. Until it is, the app's script would compete with its fonts' paint.
const afterLargestPaintSince = (since: number) =>
  afterPaintEntry('largest-contentful-paint', (entry) => entry.startTime >= since);

// Runs the start-up steps in order before the first view of the app is shown. With `greet`,
// the web draws the onboarding screen as soon as its fonts are in (`onFontsReady`), and asks for
// the app's code once the browser reports that screen painted rather than alongside it.
export async function startUp({
  greet = false,
  onFontsReady = () => undefined,
}: { greet?: boolean; onFontsReady?: () => void } = {}): Promise<void> {
  const config = appConfig(); // a bad setting stops here with a clear message
  await afterFirstPaint();
  // Fonts are part of the platform binding here: texts must not flash in another typeface.
  let fontsReadyAt = 0;
  const fonts = loadAppFonts()
    .catch(() => undefined)
    .then(() => {
      fontsReadyAt = performance.now();
      onFontsReady();
    });
  if (greet) {
    preloadAppSvg('logo');
    await fonts;
    await afterLargestPaintSince(fontsReadyAt);
  }
  // The web fetches the app's code meanwhile (devices have it already).
  const screens = loadNavigator();
  screens.catch(() => undefined); // awaited below; not an unhandled rejection meanwhile
  await startFirebase(config);
  await lockPortraitBoth();
  await fonts;
  await screens;
}

// The web draws the onboarding screen as soon as its fonts are in when no login can be stored,
// while the app's second script is still on its way: the start view would show nothing else.
// A button pressed meanwhile is acted on by the start view once the app is up.
function greetsEarly(): boolean {
  return Platform.OS === 'web' && surelyNoStoredLogin(createSecureStore());
}

function EarlyOnBoarding() {
  return (
    <SafeAreaProvider>
      <OnBoardingView
        onOpenLogin={(isLogin) => chooseEarly({ isLogin })}
        onFocus={noteEarlyFocus}
      />
    </SafeAreaProvider>
  );
}

function Root() {
  const [startup, setStartup] = useState<StartUp>({ phase: 'starting' });
  // The early onboarding screen stays over the app until its start view has drawn.
  const [greeting, setGreeting] = useState(false);
  useEffect(() => {
    const greet = greetsEarly();
    const onFontsReady = () => {
      markGreetedEarly();
      // Drawn in slices that let the browser answer input in between, as is the app below.
      startTransition(() => setGreeting(true));
    };
    startUp({ greet, onFontsReady: greet ? onFontsReady : undefined }).then(
      () => startTransition(() => setStartup({ phase: 'ready' })),
      (e: unknown) =>
        setStartup({ phase: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
    return whenAppTakesOver(() => setGreeting(false));
  }, []);
  if (startup.phase === 'ready') {
    // Development builds mount every view twice over, so effects that do not clean up show.
    const app = __DEV__ ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    );
    if (!greeting) return app;
    return (
      <>
        {app}
        <View style={StyleSheet.absoluteFill}>
          <EarlyOnBoarding />
        </View>
      </>
    );
  }
  if (greeting && startup.phase === 'starting') return <EarlyOnBoarding />;
  // A browser shows the page long before a device would show the first view: it gets the loading
  // animation that the start screen opens with, instead of an empty page.
  if (startup.phase === 'starting' && Platform.OS === 'web') return <LoadingView />;
  return (
    <View style={styles.boot}>
      {startup.phase === 'failed' ? <Text style={styles.error}>{startup.message}</Text> : null}
    </View>
  );
}

function ColumnedRoot() {
  return (
    <AppColumn>
      <Root />
    </AppColumn>
  );
}

// Registered synchronously at bundle load, as every platform requires.
export function main(): void {
  registerRootComponent(ColumnedRoot);
}

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  error: { color: 'red', textAlign: 'center' },
});
