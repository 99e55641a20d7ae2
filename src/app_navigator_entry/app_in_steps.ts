// The web's second script, run in steps. Importing this module fetches the script (everything
// below is in it) but runs none of it; `runAppInSteps` then runs it one step per task, so a
// phone's main thread is never held for the whole script at once, and a tap on the onboarding
// screen is answered in between. A later step finds what the earlier ones ran already run.
/* eslint-disable @typescript-eslint/no-require-imports */

type AppRootModule = typeof import('../app_root');

// Points of the module graph, in its order: each step runs what the ones before left, and
// `npm run test:steps` (scripts/check_app_steps.mjs) reads the export to keep every step under
// its bound in bytes and none empty. Library steps name a package's own entry (or an export it
// declares), never a file it keeps private. axios comes through our client: a `require` of its
// entry would pick its CommonJS build, a second copy beside the one that `import` picks.
const steps: readonly (() => unknown)[] = [
  () => require('axios/unsafe/core/AxiosHeaders.js'),
  () => require('../platform/http_client'),
  () => require('../app_dependencies'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('../features/home/presentation/pages/app_start'),
];

/** Runs the script's modules, yielding to the browser (`nextTask`) after each step. */
export async function runAppInSteps(nextTask: () => Promise<void>): Promise<AppRootModule> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  return require('../app_root') as AppRootModule;
}
