import { useEffect, useState } from 'react';

import type { AppDependencies } from '../app_dependencies';
import { LoadingView } from '../core/components/app_lottie';
import { lazyModule } from '../platform/lazy_module';
import { holdExtras } from '../platform/load_order';
import { reportUnhandled } from '../platform/unhandled';
import type { NavigatorEntryPlatform } from './types';

// Web: the root composition, the data layer, the stack and the start view come in a second
// script, so the first paint waits only for the start-up code. Start-up fetches it alongside its
// other steps, and runs it a step per task (app_in_steps.ts).
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const app = lazyModule(() => import('./app_in_steps').then((m) => m.runAppInSteps(nextTask)));
// The Lottie player's script waits for this one: the first screen is drawn from it.
const releaseExtras = holdExtras();

/** The app, once its script is in; the loading animation until then. */
function LazyApp({ dependencies }: { dependencies?: AppDependencies }) {
  const [module, setModule] = useState(app.current);
  useEffect(() => {
    if (module) return undefined;
    let live = true;
    app.load().then((loaded) => live && setModule(loaded), reportUnhandled);
    return () => {
      live = false;
    };
  }, [module]);
  return module ? <module.AppRoot dependencies={dependencies} /> : <LoadingView />;
}

const platform: NavigatorEntryPlatform = {
  AppNavigatorEntry: LazyApp,
  // A failed fetch is tried again on the next call.
  loadNavigator: () =>
    app.load().then(
      () => releaseExtras(),
      (error: unknown) => {
        releaseExtras();
        throw error;
      },
    ),
  initializeFirebase: (source) => app.load().then((m) => m.initializeFirebase(source)),
};

export const { AppNavigatorEntry, loadNavigator, initializeFirebase: startFirebase } = platform;
