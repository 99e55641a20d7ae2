// The web's second script, run in steps. Importing this module fetches the script (everything
// below is in it) but runs none of it; `runAppInSteps` then runs the app's layers one step per
// task, so a phone's main thread is never held for the whole script
// at once, and a tap on the onboarding screen is answered in between. A later step finds what
// the earlier ones ran already evaluated.
/* eslint-disable @typescript-eslint/no-require-imports */

type AppRootModule = typeof import('../app_root');

// Points of the app's own module graph, in its order, each step running roughly a sixth of the
// script (axios, the listing's data layer, the rest of the composition, React Navigation, the
// start view, the stack). A step off balance costs only time; requiring a library's entry
// instead would keep every export of it in the script.
const steps: readonly (() => unknown)[] = [
  () => require('../platform/http_client'),
  () => require('../features/home/presentation/manager/hall_cubit'),
  () => require('../app_dependencies'),
  () => require('../core/navigation/linking'),
  () => require('../features/home/presentation/pages/app_start'),
  () => require('../navigation'),
];

/** Runs the script's modules, yielding to the browser (`nextTask`) after each step. */
export async function runAppInSteps(nextTask: () => Promise<void>): Promise<AppRootModule> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  return require('../app_root') as AppRootModule;
}
