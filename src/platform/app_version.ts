import Constants from 'expo-constants';

import { AppException } from '../core/errors';

let installed: Promise<string> | undefined;

// Web: the version of the app config (app.json). Read once per run.
export function installedVersion(): Promise<string> {
  installed ??= Promise.resolve().then(() => {
    const version = Constants.expoConfig?.version;
    if (!version) throw new AppException('The app config has no version');
    return version;
  });
  return installed;
}
