// A card's stand-in while the web's list is flung: its picture area as a grey box and its band
// with the texts that size it. It lays out as HallCard does (the same boxes, paddings and text
// styles), so it takes exactly the card's height, a wrapping name included, and nothing moves
// when the card replaces it. A handful of elements, against the card's pictures, gradient and
// badges, so a fling can mount many. The list journey checks the two heights against each other.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../../../../core/components/material_icons';
import { AppColors } from '../../../../../core/style/app_colors';
import type { ServiceProvider } from '../../../data/models/hall_model';
import { CAPACITY_SUFFIX, cardLine, hallCardLabel, PRICE_SUFFIX, rangeText } from '../hall_card';

// HallCard's picture area.
const IMAGE_AREA_HEIGHT = 220;

export const CardOutline = memo(function CardOutline({ provider }: { provider: ServiceProvider }) {
  const { userable, models } = provider;
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={hallCardLabel(provider)}
      testID="provider-outline"
    >
      <View style={styles.imageArea} />
      <View style={styles.band}>
        <View style={styles.line}>
          <Text style={[styles.text, cardLine.price]} testID="provider-outline-price">
            {rangeText(models.minPrice, models.maxPrice, PRICE_SUFFIX)}
          </Text>
          <Text style={[styles.text, cardLine.name]} testID="provider-outline-name">
            {userable.name}
          </Text>
        </View>
        <View style={[styles.line, styles.secondLine]}>
          <Text style={[styles.text, cardLine.fact]} numberOfLines={1}>
            {rangeText(models.minCapacity, models.maxCapacity, CAPACITY_SUFFIX)}
          </Text>
          <MaterialIcons name="people" size={18} color={AppColors.grey} style={styles.glyph} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginBottom: 24,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppColors.searchFill,
  },
  imageArea: { height: IMAGE_AREA_HEIGHT, backgroundColor: AppColors.lightGrey },
  band: { padding: 16 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  secondLine: { marginTop: 8, justifyContent: 'flex-end' },
  text: { color: AppColors.black },
  glyph: { marginLeft: 4, flexShrink: 0 },
});
