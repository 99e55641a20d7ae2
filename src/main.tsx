import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppDependencies } from './app_dependencies';
import { AppNavigatorEntry, loadNavigator, startFirebase } from './app_navigator_entry';
import { AppColumn } from './core/components/app_column';
import { LoadingView } from './core/components/app_lottie';
import { appConfig } from './core/config';
import { AppColors } from './core/style/app_colors';
import { loadAppFonts } from './core/style/fonts';
import { lockPortraitBoth } from './platform/orientation';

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

function afterFirstPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof PerformanceObserver === 'undefined') return Promise.resolve();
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
        if (entries.getEntriesByName('first-contentful-paint').length > 0) go();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      go();
    }
  });
}

// Runs the start-up steps in order before the first view of the app is shown.
export async function startUp(): Promise<void> {
  const config = appConfig(); // a bad setting stops here with a clear message
  await afterFirstPaint();
  // The web fetches the app's code and the first screen's fonts meanwhile (devices have them).
  const screens = loadNavigator();
  screens.catch(() => undefined); // awaited below; not an unhandled rejection meanwhile
  // Fonts are part of the platform binding here: texts must not flash in another typeface.
  const fonts = loadAppFonts().catch(() => undefined);
  await startFirebase(config);
  await lockPortraitBoth();
  await fonts;
  await screens;
}

function Root() {
  const [startup, setStartup] = useState<StartUp>({ phase: 'starting' });
  useEffect(() => {
    startUp().then(
      () => setStartup({ phase: 'ready' }),
      (e: unknown) =>
        setStartup({ phase: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
  }, []);
  if (startup.phase === 'ready') {
    // Development builds mount every view twice over, so effects that do not clean up show.
    return __DEV__ ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    );
  }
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
