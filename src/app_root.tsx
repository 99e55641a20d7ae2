import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';

import {
  DependenciesProvider,
  platformDependencies,
  rootHolderFactories,
  type AppDependencies,
} from './app_dependencies';
import { MaterialIcons } from './core/components/material_icons';
import { StartUpHolder } from './core/navigation/start_up_holder';
import { AppNavigator } from './navigation';
import { holderFactory, RootHolderProvider } from './platform/holder_react';

export { initializeFirebase } from './platform/remote_config';

/**
 * Makes the icon font usable before the app's first screen is drawn: an icon whose font is not
 * loaded yet draws nothing, then its glyph, and the screen moves.
 */
export function loadGlyphFont(): Promise<void> {
  return MaterialIcons.loadFont();
}

// The app's long-lived holders, registered above the navigation stack, and the stack. `startUp`
// is the holder of the start-up that mounted the app, which its start view takes over from.
export function AppRoot({
  dependencies = platformDependencies,
  startUp,
}: {
  dependencies?: AppDependencies;
  startUp?: StartUpHolder;
}) {
  const factories = useMemo(
    () => [
      ...rootHolderFactories(dependencies),
      ...(startUp ? [holderFactory(StartUpHolder, () => startUp)] : []),
    ],
    [dependencies, startUp],
  );
  return (
    <DependenciesProvider value={dependencies}>
      <RootHolderProvider factories={factories}>
        {/* Dark icons over the light screens; a dark screen (the login's band) sets its own. */}
        <StatusBar style="dark" />
        <AppNavigator />
      </RootHolderProvider>
    </DependenciesProvider>
  );
}
