/*
 * Reads the app config's version once and hands every caller the same promise.
 */
import Constants from 'expo-constants';

import { AppException } from '../errors';
import type { AppVersionPlatform } from './types';

let installed: Promise<string> | undefined;

// Web: the version of the app config (app.json).
const platform: AppVersionPlatform = {
  installedVersion() {
    // Throwing inside then rejects the promise instead of the call, and that rejection stays
    // memoised.
    installed ??= Promise.resolve().then(() => {
      const version = Constants.expoConfig?.version;
      if (!version) throw new AppException('The app config has no version');
      return version;
    });
    return installed;
  },
};

export const { installedVersion } = platform;
