import { useEffect, useState } from 'react';

import { LoadingView } from '../core/components/app_lottie';
import { lazyModule } from '../platform/lazy_module';
import { reportUnhandled } from '../platform/unhandled';
import type { NavigatorEntryPlatform } from './types';

// Web: the navigation stack and every screen come in a second script, so the first paint waits
// only for the start-up code. Start-up fetches it alongside its other steps.
const screens = lazyModule(() => import('../navigation'));

/** The app's navigator, once its script is in; the loading animation until then. */
function LazyNavigator() {
  const [navigation, setNavigation] = useState(screens.current);
  useEffect(() => {
    if (navigation) return undefined;
    let live = true;
    screens.load().then((module) => live && setNavigation(module), reportUnhandled);
    return () => {
      live = false;
    };
  }, [navigation]);
  return navigation ? <navigation.AppNavigator /> : <LoadingView />;
}

const platform: NavigatorEntryPlatform = {
  AppNavigatorEntry: LazyNavigator,
  // A failed fetch is tried again on the next call.
  loadNavigator: () => screens.load().then(() => undefined),
};

export const { AppNavigatorEntry, loadNavigator } = platform;
