import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import PackageIcons from '@expo/vector-icons/MaterialIcons';

import { MATERIAL_ICONS_FAMILY, MaterialIcons, materialIconNames } from '.';
import iconNames from './icon_names.json';

describe('Material Icons glyphs', () => {
  it('are the names listed, each the glyph of that name in the package', () => {
    // Both sides are sorted, so order is free, and the Set folds repeated names in the list, since
    // the keys of the glyph map cannot repeat.
    expect([...materialIconNames].sort()).toEqual([...new Set(iconNames)].sort());
    for (const name of materialIconNames) {
      // The name is paired with its code point so that a mismatch reports which glyph differs.
      expect([name, MaterialIcons.glyphMap[name]]).toEqual([name, PackageIcons.glyphMap[name]]);
    }
  });
});

describe('MaterialIcons', () => {
  it('draws the glyph as one character of its own icon font, in the given size and colour', () => {
    render(
      <MaterialIcons
        name="location-on"
        size={18}
        color="#123456"
        testID="glyph"
        style={{ margin: 2 }}
      />,
    );
    const glyph = screen.getByTestId('glyph');
    // The code point is written out here, so this check does not lean on either glyph map.
    expect(glyph).toHaveTextContent(String.fromCodePoint(0xe0c8));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontSize: 18,
      color: '#123456',
      margin: 2,
      fontFamily: MATERIAL_ICONS_FAMILY,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    // Under a shared family name, the subset and the package's full font could be taken for each
    // other.
    expect(MATERIAL_ICONS_FAMILY).not.toBe(PackageIcons.getFontFamily());
  });
});
