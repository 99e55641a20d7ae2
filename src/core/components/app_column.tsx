import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../style/app_colors';

// A window wider than a phone (a desktop browser) shows the app in a centred column of phone
// width; phones and devices fill their screen as before.
export const APP_COLUMN_MAX_WIDTH = 480;

export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/** The window as the app's screens see it: on the web, no wider than the column. */
export function useAppWindowDimensions() {
  const window = useWindowDimensions();
  return Platform.OS === 'web'
    ? { ...window, width: Math.min(window.width, APP_COLUMN_MAX_WIDTH) }
    : window;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: AppColors.background },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: AppColors.background,
    // Sets the column off the page where the window is wider.
    boxShadow: '0px 0px 24px rgba(0, 0, 0, 0.08)',
  },
});
