import { Text } from 'react-native';

import { MATERIAL_ICONS_FAMILY, materialGlyphs, materialIconsFont } from '../material_icon_glyphs';
import { preloadFonts } from '../../style/font_loader';
import type { MaterialIconsPlatform, MaterialIconsProps } from './types';

export { materialIconNames, type MaterialIconName } from '../material_icon_glyphs';

// Web: a glyph is one character of the icon font in a text. The face loads from the first import
// on; until it is in, its text stays invisible rather than showing a stray character.
preloadFonts({ [MATERIAL_ICONS_FAMILY]: materialIconsFont });

/** A Material Icons glyph, drawn as @expo/vector-icons draws it: a text in the icon font. */
function WebMaterialIcons({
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

const platform: MaterialIconsPlatform = {
  MaterialIcons: WebMaterialIcons,
};

export const { MaterialIcons } = platform;
