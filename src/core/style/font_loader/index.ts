import { loadAsync } from 'expo-font';

import type { FontLoaderPlatform, FontRequest } from './types';

// Devices load each family's one file with expo-font, from the app package: nothing to start
// early, and nothing worth waiting less for.
const platform: FontLoaderPlatform = {
  loadFonts: ({ families }: FontRequest) =>
    loadAsync(
      Object.fromEntries(
        Object.entries(families).map(([family, files]) => [family, files[0]?.file]),
      ) as Parameters<typeof loadAsync>[0],
    ),
};

export const { loadFonts } = platform;
