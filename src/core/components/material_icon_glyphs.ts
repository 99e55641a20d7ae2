// The Material Icons glyphs the app draws, from the font file of @expo/vector-icons. The
// package's full glyph map (and its index, which pulls in every icon family) would outweigh the
// rest of the icon code many times over in the web bundle. Add a glyph here to use it.
export const materialGlyphs = {
  apartment: 0xea40,
  'broken-image': 0xe3ad,
  category: 0xe574,
  edit: 0xe3c9,
  'favorite-border': 0xe87e,
  image: 0xe3f4,
  'location-on': 0xe0c8,
  'lock-outline': 0xe899,
  mic: 0xe029,
  people: 0xe7fb,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  restaurant: 0xe56c,
  search: 0xe8b6,
  star: 0xe838,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;

export const materialIconNames = Object.keys(materialGlyphs) as readonly MaterialIconName[];

/** The font file, shared with the package's own MaterialIcons (family "material"). */
export const MATERIAL_ICONS_FAMILY = 'material';
export const materialIconsFont: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
