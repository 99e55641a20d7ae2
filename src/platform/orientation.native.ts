import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { reportUnhandled } from './unhandled';

// A refused lock leaves the app usable, so it is reported rather than raised: callers need not
// await or catch.
function lock(orientation: OrientationLock): Promise<void> {
  return Promise.resolve()
    .then(() => lockAsync(orientation))
    .catch(reportUnhandled);
}

export function lockPortraitBoth(): Promise<void> {
  return lock(OrientationLock.PORTRAIT);
}

export function lockPortraitUp(): Promise<void> {
  return lock(OrientationLock.PORTRAIT_UP);
}
