import Svg, { Path } from 'react-native-svg';

import type { SvgPathProps } from './svg_path';

/** One filled SVG path in a box of the given size, drawn by react-native-svg. */
export function SvgPath({ width, height, d, fill, style, testID }: SvgPathProps) {
  return (
    <Svg width={width} height={height} style={style}>
      <Path d={d} fill={fill} testID={testID} />
    </Svg>
  );
}
