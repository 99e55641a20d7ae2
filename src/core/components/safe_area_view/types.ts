import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export type SafeAreaViewPlatform = {
  /** A view padded by the device's safe area on every side, on top of its own padding. */
  SafeAreaView: ComponentType<ViewProps>;
};
