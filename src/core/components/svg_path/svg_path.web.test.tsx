/*
 * Follows one path through the web component: size to the `svg`, data and fill to the `path`, the
 * caller's style to the view around them. It needs a run in which the folder resolves to
 * index.web.tsx, as the assertions look for browser elements.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SvgPath } from '.';

const D = 'M0 0 L10 0 L10 5 Z';

it('draws the filled path on the web in an SVG of the box size, styled like a view', () => {
  render(
    <SvgPath
      width={120}
      height={40}
      d={D}
      fill="#AF3C9C"
      style={StyleSheet.absoluteFill}
      testID="shape"
    />,
  );
  const svg = screen.UNSAFE_getByType('svg' as unknown as React.ComponentType);
  expect(svg.props).toMatchObject({ width: 120, height: 40 });
  // The testID arrives as `data-testid`, the browser's attribute, so the path is looked up by
  // element type.
  const path = screen.UNSAFE_getByType('path' as unknown as React.ComponentType);
  expect(path.props).toMatchObject({ d: D, fill: '#AF3C9C', 'data-testid': 'shape' });
  const box = StyleSheet.flatten(screen.UNSAFE_getByProps({ pointerEvents: 'none' }).props.style);
  expect(box).toMatchObject({ position: 'absolute', width: 120, height: 40 });
});
