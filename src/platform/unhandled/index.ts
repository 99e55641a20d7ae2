import type { UnhandledPlatform } from './types';

// Devices: React Native's global error handler, marked non-fatal. It goes to the device log (and
// to any crash reporter installed as the handler); in development it shows as a notice, never as
// the full-screen error of a crash.
const platform: UnhandledPlatform = {
  reportUnhandled(error: unknown) {
    try {
      ErrorUtils.getGlobalHandler()(error, false);
    } catch {
      // The report must never break the caller.
    }
  },
};

export const { reportUnhandled } = platform;
