import { AppNavigator } from '../navigation';
import type { NavigatorEntryPlatform } from './types';

// Devices load the whole app at once.
const platform: NavigatorEntryPlatform = {
  AppNavigatorEntry: AppNavigator,
  loadNavigator: () => Promise.resolve(),
};

export const { AppNavigatorEntry, loadNavigator } = platform;
