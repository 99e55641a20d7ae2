import { View } from 'react-native';

import type { SvgPathPlatform, SvgPathProps } from './types';

/**
 * One filled SVG path in a box of the given size. The web draws it with the browser's own SVG,
 * so the web bundle carries no SVG library; devices use react-native-svg.
 */
function WebSvgPath({ width, height, d, fill, style, testID }: SvgPathProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <svg width={width} height={height} style={svgStyle}>
        <path d={d} fill={fill} data-testid={testID} />
      </svg>
    </View>
  );
}

const svgStyle = { display: 'block' } as const;

const platform: SvgPathPlatform = { SvgPath: WebSvgPath };

export const { SvgPath } = platform;
