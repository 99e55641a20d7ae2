import type { ComponentType } from 'react';

// The app's navigation stack as the root view mounts it.
export type NavigatorEntryPlatform = {
  AppNavigatorEntry: ComponentType;
  /** Resolves once the navigator's code is in; start-up waits for it. */
  loadNavigator(): Promise<void>;
};
