import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_ICONS_FAMILY, materialGlyphs, materialIconsFont } from '../material_icon_glyphs';
import type { MaterialIconsPlatform, MaterialIconsProps } from './types';

export { materialIconNames, type MaterialIconName } from '../material_icon_glyphs';

// The family name is the package's own, so a font loaded for either one serves both.
const DeviceIcons = createIconSet(
  materialGlyphs,
  MATERIAL_ICONS_FAMILY,
  materialIconsFont as number,
);

const platform: MaterialIconsPlatform = {
  MaterialIcons: (props: MaterialIconsProps) => <DeviceIcons {...props} />,
};

export const { MaterialIcons } = platform;
