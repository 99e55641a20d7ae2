import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { reportUnhandled } from '../unhandled';
import type { OrientationPlatform } from './types';

// A refused lock leaves the app usable, so it is reported rather than raised: callers need not
// await or catch.
function lock(orientation: OrientationLock): Promise<void> {
  return Promise.resolve()
    .then(() => lockAsync(orientation))
    .catch(reportUnhandled);
}

const platform: OrientationPlatform = {
  lockPortraitBoth: () => lock(OrientationLock.PORTRAIT),
  lockPortraitUp: () => lock(OrientationLock.PORTRAIT_UP),
};

export const { lockPortraitBoth, lockPortraitUp } = platform;
