import * as Application from 'expo-application';

import { AppException } from '../errors';
import type { AppVersionPlatform } from './types';

let installed: Promise<string> | undefined;

// Devices: the version name of the installed package (not the build number).
const platform: AppVersionPlatform = {
  installedVersion() {
    installed ??= Promise.resolve().then(() => {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new AppException('The platform reports no app version');
      return version;
    });
    return installed;
  },
};

export const { installedVersion } = platform;
