import { AppRoot, initializeFirebase } from '../app_root';
import type { NavigatorEntryPlatform } from './types';

// Devices load the whole app at once.
const platform: NavigatorEntryPlatform = {
  AppNavigatorEntry: AppRoot,
  loadNavigator: () => Promise.resolve(),
  initializeFirebase,
};

export const { AppNavigatorEntry, loadNavigator, initializeFirebase: startFirebase } = platform;
