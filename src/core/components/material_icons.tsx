import type { ColorValue, TextProps } from 'react-native';
import { Text } from 'react-native';

import {
  MATERIAL_ICONS_FAMILY,
  materialGlyphs,
  materialIconsFont,
  type MaterialIconName,
} from './material_icon_glyphs';
import { preloadFonts } from '../style/font_loader';

export { materialIconNames, type MaterialIconName } from './material_icon_glyphs';

export type MaterialIconsProps = TextProps & {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
};

// Web: a glyph is one character of the icon font in a text. The face loads from the first import
// on; until it is in, its text stays invisible rather than showing a stray character.
preloadFonts({ [MATERIAL_ICONS_FAMILY]: materialIconsFont });

/** A Material Icons glyph, drawn as @expo/vector-icons draws it: a text in the icon font. */
export function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  allowFontScaling = false,
  ...rest
}: MaterialIconsProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...rest}
      style={[{ fontSize: size, color }, style, glyphFont]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}

const glyphFont = {
  fontFamily: MATERIAL_ICONS_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;
