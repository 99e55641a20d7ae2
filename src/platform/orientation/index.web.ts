import type { OrientationPlatform } from './types';

// Web: the Screen Orientation API directly, which is all a browser offers. Browsers refuse a lock
// outside full screen, and the layout is portrait anyway, so a refusal is ignored.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function lock(orientation: 'portrait' | 'portrait-primary'): Promise<void> {
  return Promise.resolve()
    .then(() => {
      const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      return screenOrientation?.lock?.(orientation);
    })
    .catch(() => undefined);
}

const platform: OrientationPlatform = {
  lockPortraitBoth: () => lock('portrait'),
  lockPortraitUp: () => lock('portrait-primary'),
};

export const { lockPortraitBoth, lockPortraitUp } = platform;
