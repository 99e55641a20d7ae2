import { SafeAreaView } from 'react-native-safe-area-context';

import type { SafeAreaViewPlatform } from './types';

// Devices: the insets the safe-area provider measured.
const platform: SafeAreaViewPlatform = { SafeAreaView };

export const { SafeAreaView: AppSafeAreaView } = platform;
