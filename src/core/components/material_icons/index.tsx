import createIconSet from '@expo/vector-icons/createIconSet';

import { materialIconsFile } from '../../style/font_files';
import glyphMap from './glyph_map.json';

// The glyphs named in icon_names.json, from a subset of the Material Icons font made by
// scripts/make_assets.mjs (npm run assets), which also writes glyph_map.json. Add a name there
// to draw another glyph. The whole font, and the package's map of every glyph, would weigh
// many times the rest of the icon code on the web.

export type MaterialIconName = keyof typeof glyphMap;

export const materialIconNames = Object.keys(glyphMap) as readonly MaterialIconName[];

/** The subset's own family: it never stands in for the package's full MaterialIcons. */
export const MATERIAL_ICONS_FAMILY = 'TiloraMaterialIcons';

/**
 * A Material Icons glyph: a text in the icon font, on devices and on the web. It loads its font
 * on first use (devices: from the app package; web: a WOFF2 file of about 1.4 KB).
 */
export const MaterialIcons = createIconSet(
  glyphMap,
  MATERIAL_ICONS_FAMILY,
  materialIconsFile as number | string,
);
