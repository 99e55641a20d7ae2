import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';

import type { FontFilesPlatform } from './types';

// Devices: each Tajawal weight whole, from the font package, and the TTF of the icon subset
// (made by scripts/make_assets.mjs). All of them ship inside the app.
const platform: FontFilesPlatform = {
  tajawalFiles: {
    400: [{ file: Tajawal_400Regular }],
    500: [{ file: Tajawal_500Medium }],
    700: [{ file: Tajawal_700Bold }],
    800: [{ file: Tajawal_800ExtraBold }],
  },
  materialIconsFile: require('../../../../assets/fonts/material-icons.ttf'),
};

export const { tajawalFiles, materialIconsFile } = platform;
