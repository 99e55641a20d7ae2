import { useMemo } from 'react';

import {
  DependenciesProvider,
  platformDependencies,
  rootHolderFactories,
  type AppDependencies,
} from './app_dependencies';
import { AppNavigator } from './navigation';
import { RootHolderProvider } from './platform/holder_react';

export { initializeFirebase } from './platform/remote_config';

// The app's long-lived holders, registered above the navigation stack, and the stack.
export function AppRoot({
  dependencies = platformDependencies,
}: {
  dependencies?: AppDependencies;
}) {
  const factories = useMemo(() => rootHolderFactories(dependencies), [dependencies]);
  return (
    <DependenciesProvider value={dependencies}>
      <RootHolderProvider factories={factories}>
        <AppNavigator />
      </RootHolderProvider>
    </DependenciesProvider>
  );
}
