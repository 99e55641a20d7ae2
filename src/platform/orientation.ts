import { lockAsync, OrientationLock } from 'expo-screen-orientation';

// Web: browsers refuse a lock outside full screen, and the layout is portrait anyway.
function lock(orientation: OrientationLock): Promise<void> {
  return Promise.resolve()
    .then(() => lockAsync(orientation))
    .catch(() => undefined);
}

export function lockPortraitBoth(): Promise<void> {
  return lock(OrientationLock.PORTRAIT);
}

export function lockPortraitUp(): Promise<void> {
  return lock(OrientationLock.PORTRAIT_UP);
}
