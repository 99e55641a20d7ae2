import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppRoot, initializeFirebase, loadGlyphFont } from '../app_root';
import { AppColors } from '../core/style/app_colors';
import type { AppModule, StartUpPlatform } from './types';

// Devices have the whole app at once, and show the splash screen until its first view.
const app: AppModule = { AppRoot, initializeFirebase, loadGlyphFont };

function BootView() {
  return <View style={styles.boot} />;
}

export const startUpPlatform: StartUpPlatform = {
  fetchApp: () => undefined,
  loadApp: () => Promise.resolve(app),
  loadedApp: () => app,
  afterFirstPaint: () => Promise.resolve(),
  afterGreetingPainted: () => Promise.resolve(),
  greetsEarly: () => false,
  takeEarlyChoice: () => null,
  onOnline: () => () => undefined,
  initialMetrics: () => initialWindowMetrics,
  StartingView: BootView,
};

const styles = StyleSheet.create({ boot: { flex: 1, backgroundColor: AppColors.background } });
