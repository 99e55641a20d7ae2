import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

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

/**
 * One filled SVG path in a box of the given size. The web draws it with the browser's own SVG,
 * so the web bundle carries no SVG library; devices use react-native-svg.
 */
export function SvgPath({ width, height, d, fill, style, testID }: SvgPathProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <svg width={width} height={height} style={svgStyle}>
        <path d={d} fill={fill} data-testid={testID} />
      </svg>
    </View>
  );
}

const svgStyle = { display: 'block' } as const;
