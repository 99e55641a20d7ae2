/*
 * Sets out the props an icon takes and the shape of a platform module, which index.web.tsx types
 * its component against.
 */
import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

import type { MaterialIconName } from '../material_icon_glyphs';

export type MaterialIconsProps = TextProps & {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
};

export type MaterialIconsPlatform = {
  MaterialIcons: ComponentType<MaterialIconsProps>;
};
