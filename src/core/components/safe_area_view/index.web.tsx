import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { SafeAreaViewPlatform } from './types';

const SIDES = [
  ['paddingTop', 'paddingVertical', 'top'],
  ['paddingRight', 'paddingHorizontal', 'right'],
  ['paddingBottom', 'paddingVertical', 'bottom'],
  ['paddingLeft', 'paddingHorizontal', 'left'],
] as const;

// Web: the insets as the page's CSS knows them (`env()`), not as numbers measured by script. The
// same markup is then right whether it was rendered at export time, which knows no device, or
// in the browser, and stays right as the insets change (a phone turned, a `viewport-fit=cover`
// page under a notch).
function WebSafeAreaView({ style, ...rest }: ViewProps) {
  const own = StyleSheet.flatten(style) ?? {};
  const padded: ViewStyle = {};
  for (const [property, axis, side] of SIDES) {
    const given = own[property] ?? own[axis] ?? own.padding ?? 0;
    const inset = `env(safe-area-inset-${side})`;
    (padded as Record<string, unknown>)[property] =
      typeof given === 'number' && given !== 0 ? `calc(${given}px + ${inset})` : inset;
  }
  return <View {...rest} style={[style, padded]} />;
}

const platform: SafeAreaViewPlatform = { SafeAreaView: WebSafeAreaView };

export const { SafeAreaView: AppSafeAreaView } = platform;
