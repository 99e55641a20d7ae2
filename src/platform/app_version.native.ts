import * as Application from 'expo-application';

import { AppException } from '../core/errors';

let installed: Promise<string> | undefined;

// Devices: the version name of the installed package (not the build number). Read once per run.
export function installedVersion(): Promise<string> {
  installed ??= Promise.resolve().then(() => {
    const version = Application.nativeApplicationVersion;
    if (!version) throw new AppException('The platform reports no app version');
    return version;
  });
  return installed;
}
