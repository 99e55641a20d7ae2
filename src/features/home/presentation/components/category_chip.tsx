import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons, type MaterialIconName } from '../../../../core/components/material_icons';
import { AppColors } from '../../../../core/style/app_colors';

export type { MaterialIconName };

export type CategoryChipProps = {
  label: string;
  icon: MaterialIconName;
  color: string;
};

// Chips show touch feedback but select nothing: there is no chosen category.
const noAction = () => undefined;

/** A rounded outline holding a glyph and a label, all in one colour; as wide as its content. */
export function CategoryChip({ label, icon, color }: CategoryChipProps) {
  return (
    <Pressable
      onPress={noAction}
      android_ripple={{ color: AppColors.black08 }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="category-chip"
      style={({ pressed }) => [styles.chip, { borderColor: color }, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={color} testID={`category-chip-icon-${icon}`} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 30,
    borderWidth: 1.4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '600', writingDirection: 'rtl' },
});
