import { useEffect, useState } from 'react';

import { LoadingView } from './core/components/app_lottie';
import { lazyModule } from './platform/lazy_module';
import { reportUnhandled } from './platform/unhandled';

// Web: the navigation stack and every screen come in a second script, so the first paint waits
// only for the start-up code. Start-up fetches it alongside its other steps.
const screens = lazyModule(() => import('./navigation'));

/** Fetches and runs the screens' script; a failed fetch is tried again on the next call. */
export function loadNavigator(): Promise<void> {
  return screens.load().then(() => undefined);
}

/** The app's navigator, once its script is in; the loading animation until then. */
export function AppNavigatorEntry() {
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
