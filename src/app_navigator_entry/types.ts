import type { ComponentType } from 'react';

import type { AppDependencies } from '../app_dependencies';
import type { RemoteConfigSource } from '../platform/remote_config_types';

// The app below its root view: the root composition of the state holders and the navigation
// stack. The web fetches its code in a script of its own while start-up runs.
export type NavigatorEntryPlatform = {
  AppNavigatorEntry: ComponentType<{ dependencies?: AppDependencies }>;
  /** Resolves once the app's code is in; start-up waits for it. */
  loadNavigator(): Promise<void>;
  /** Firebase's start-up step, which lives with the remote configuration in that code. */
  initializeFirebase(source: RemoteConfigSource): Promise<void>;
};
