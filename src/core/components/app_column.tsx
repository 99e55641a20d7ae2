import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../style/app_colors';

// A window wider than a phone shows the app in a centred column of phone width: a desktop
// browser, and on devices a tablet or an unfolded foldable, where Android 16 ignores the
// portrait lock (for apps that target it, on screens 600 dp wide and more) and the app may turn
// to landscape. Phones fill their screen as before.
export const APP_COLUMN_MAX_WIDTH = 480;

export function AppColumn({ children }: { children: ReactNode }) {
  // The same tree at every width: a window that grows past a phone's (a turn, an unfold) keeps
  // the app's state.
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/** The window as the app's screens see it: no wider than the column. */
export function useAppWindowDimensions() {
  const window = useWindowDimensions();
  return { ...window, width: Math.min(window.width, APP_COLUMN_MAX_WIDTH) };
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
