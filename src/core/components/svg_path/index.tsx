import Svg, { Path } from 'react-native-svg';

import type { SvgPathPlatform, SvgPathProps } from './types';

/** One filled SVG path in a box of the given size, drawn by react-native-svg. */
function DeviceSvgPath({ width, height, d, fill, style, testID }: SvgPathProps) {
  return (
    <Svg width={width} height={height} style={style}>
      <Path d={d} fill={fill} testID={testID} />
    </Svg>
  );
}

const platform: SvgPathPlatform = { SvgPath: DeviceSvgPath };

export const { SvgPath } = platform;
