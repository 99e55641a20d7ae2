import type { UnhandledPlatform } from './types';

// Web: hands an error to the page's uncaught-error path (window "error" event and the console)
// without interrupting the caller.
const platform: UnhandledPlatform = {
  reportUnhandled(error: unknown) {
    if (typeof globalThis.reportError === 'function') {
      globalThis.reportError(error);
    } else {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  },
};

export const { reportUnhandled } = platform;
