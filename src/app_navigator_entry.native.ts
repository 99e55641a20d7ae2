// Devices load the whole app at once.
export { AppNavigator as AppNavigatorEntry } from './navigation';

export function loadNavigator(): Promise<void> {
  return Promise.resolve();
}
