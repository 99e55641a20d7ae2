import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SvgPathProps = {
  width: number;
  height: number;
  /** SVG path data, in the box's own units. */
  d: string;
  fill: string;
  style?: StyleProp<ViewStyle>;
  /** Names the path itself. */
  testID?: string;
};

export type SvgPathPlatform = {
  SvgPath: ComponentType<SvgPathProps>;
};
