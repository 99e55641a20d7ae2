import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  DependenciesProvider,
  platformDependencies,
  rootHolderFactories,
  type AppDependencies,
} from './app_dependencies';
import { appConfig } from './core/config';
import { AppColors } from './core/style/app_colors';
import { loadAppFonts } from './core/style/fonts';
import { AppNavigator } from './navigation';
import { RootHolderProvider } from './platform/holder_react';
import { initializeFirebase } from './platform/remote_config';
import { lockPortraitBoth } from './platform/orientation';

// The root view: the app's long-lived holders registered above the navigation stack.
export function MyApp({ dependencies = platformDependencies }: { dependencies?: AppDependencies }) {
  const factories = useMemo(() => rootHolderFactories(dependencies), [dependencies]);
  return (
    <DependenciesProvider value={dependencies}>
      <RootHolderProvider factories={factories}>
        <SafeAreaProvider>
          <AppNavigator />
        </SafeAreaProvider>
      </RootHolderProvider>
    </DependenciesProvider>
  );
}

type StartUp = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

// Runs the start-up steps in order before the first view of the app is shown.
export async function startUp(): Promise<void> {
  appConfig(); // a bad setting stops here with a clear message
  await initializeFirebase();
  await lockPortraitBoth();
  // Fonts are part of the platform binding here: texts must not flash in another typeface.
  await loadAppFonts().catch(() => undefined);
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
  if (startup.phase === 'ready') return <MyApp />;
  return (
    <View style={styles.boot}>
      {startup.phase === 'failed' ? <Text style={styles.error}>{startup.message}</Text> : null}
    </View>
  );
}

// Registered synchronously at bundle load, as every platform requires.
export function main(): void {
  registerRootComponent(Root);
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
