import { loadAsync } from 'expo-font';

import type { FontLoaderPlatform, FontMap } from './types';

// Devices load fonts with expo-font, from the app package: nothing to start early.
const platform: FontLoaderPlatform = {
  loadFonts: (map: FontMap) => loadAsync(map as Parameters<typeof loadAsync>[0]),
  preloadFonts: () => undefined,
};

export const { loadFonts, preloadFonts } = platform;
