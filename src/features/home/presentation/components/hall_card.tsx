import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../../../../core/components/material_icons';
import { ownDirection, plainText } from '../../../../core/backend_text';
import { AppColors } from '../../../../core/style/app_colors';
import type { ServiceProvider } from '../../data/models/hall_model';
import { FavouriteBadge, ImageCarousel, type ImageCarouselHandle } from './image_carousel';

export const PRICE_SUFFIX = ' S.P';
export const CAPACITY_SUFFIX = ' ';

/**
 * A "min-max" range with its suffix: one figure when both ends are equal, and "?" for an end
 * the backend left at 0.
 */
export function rangeText(min: number, max: number, suffix: string): string {
  const same = min === max;
  const low = same ? '' : min !== 0 ? String(min) : '?';
  const dash = same ? '' : '-';
  const high = max !== 0 ? String(max) : '?';
  return `${low}${dash}${high}${suffix}`;
}

const IMAGE_AREA_HEIGHT = 220;

export type HallCardProps = {
  provider: ServiceProvider;
  /** Pages the pictures from the control the card sits in. */
  carousel?: Ref<ImageCarouselHandle>;
  /** The card's width when the list knows it, so its pictures need not measure their box. */
  width?: number;
  /** Hears the picture on show, for the label of the control around the card. */
  onPositionChange?: (position: number) => void;
};

/**
 * The texts a card shows, in the order they come in its content: the name and the price, the
 * region and the capacity, then the picture counter (absent without pictures).
 */
export function hallCardTexts({ userable, models, images }: ServiceProvider, position = 0) {
  return {
    name: userable.name,
    price: rangeText(models.minPrice, models.maxPrice, PRICE_SUFFIX),
    region: userable.regionName,
    capacity: rangeText(models.minCapacity, models.maxCapacity, CAPACITY_SUFFIX),
    counter: images.length > 0 ? `${position + 1}/${images.length}` : null,
  };
}

/**
 * What a screen reader says of a card: every text it shows, in the order of its content, so that
 * a user who names what they see (voice control) names the card, whatever the backend sent.
 * `position` is the picture on show; `withCounter` false leaves its counter out (an adjustable
 * control says the picture in its value). The texts meet in one string here: none may steer
 * another.
 */
export function hallCardLabel(provider: ServiceProvider, position = 0, withCounter = true): string {
  const { name, price, region, capacity, counter } = hallCardTexts(provider, position);
  return [name, price, region, capacity, withCounter ? counter : null]
    .map((text) => (text === null ? null : plainText(text).trim()))
    .filter(Boolean)
    .join('، ');
}

/**
 * One provider of the home list: its pictures with a counter, then its figures on a band. The
 * band comes first in the content (drawn below the pictures) and each line's right end before
 * its left one, so the content reads name first, as the label does.
 */
export function HallCard({ provider, carousel, width, onPositionChange }: HallCardProps) {
  const [position, setPosition] = useState(0);
  // A cell the device list recycles gets another provider: its counter starts again.
  const [shownFor, setShownFor] = useState(provider);
  if (shownFor !== provider) {
    setShownFor(provider);
    setPosition(0);
  }
  const { images } = provider;
  const texts = hallCardTexts(provider, position);
  const onPageChange = (page: number) => {
    setPosition(page);
    onPositionChange?.(page);
  };

  return (
    <View style={styles.card} testID="hall-card">
      <View style={styles.clip}>
        <Band>
          <View style={styles.line}>
            <Text style={[styles.text, cardLine.name]} testID="hall-card-name">
              {texts.name}
            </Text>
            <Text style={[styles.text, cardLine.price]} testID="hall-card-price">
              {texts.price}
            </Text>
          </View>
          <View style={[styles.line, styles.secondLine]}>
            <CardFact
              text={texts.region}
              icon="location-on"
              style={styles.rightGroup}
              testID="hall-card-region"
            />
            <CardFact
              text={texts.capacity}
              icon="people"
              style={styles.leftGroup}
              testID="hall-card-capacity"
            />
          </View>
        </Band>
        <View style={styles.imageArea}>
          <ImageCarousel
            images={images}
            onPageChange={onPageChange}
            handle={carousel}
            size={width ? { width, height: IMAGE_AREA_HEIGHT } : undefined}
            testID="hall-card-images"
          />
          <FavouriteBadge />
          {/* A provider without pictures has nothing to count. */}
          {texts.counter !== null ? (
            <View style={styles.counter}>
              <Text style={styles.counterText} testID="hall-card-counter">
                {texts.counter}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const PAGE_ACTIONS = [
  { name: 'increment', label: 'الصورة التالية' },
  { name: 'decrement', label: 'الصورة السابقة' },
] as const;

/**
 * What a screen reader meets in the control around a card.
 *
 * Its label: on the web none, since the control is named by the card's content, which holds
 * every text it shows by construction. (axe checks a label against the shown texts joined
 * without separators, and takes Arabic words, whose letters change shape when joined, for icon
 * ligatures and leaves them out, so no label could match what it sees; the content needs no
 * check.) Devices read the label.
 *
 * How it pages the pictures: on a device with two or more pictures the control is `adjustable`,
 * valued by the picture on show (so its label leaves the counter out), so that VoiceOver's swipe
 * up and down and TalkBack's adjust gestures page it (neither pages a button's custom actions
 * that way); a double tap still opens the card. The web's control stays a button, paged by its
 * arrow keys.
 */
export function hallCardControlAccessibility(provider: ServiceProvider, position = 0) {
  if (Platform.OS === 'web') return { accessibilityRole: 'button' as const };
  const { images } = provider;
  if (images.length < 2) {
    return {
      accessibilityRole: 'button' as const,
      accessibilityLabel: hallCardLabel(provider, position),
    };
  }
  return {
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: hallCardLabel(provider, position, false),
    accessibilityValue: { text: `الصورة ${position + 1} من ${images.length}` },
    accessibilityActions: PAGE_ACTIONS,
  };
}

// A text of the band's second line after its glyph, cut short rather than wrapped.
function CardFact({
  text,
  icon,
  style,
  testID,
}: {
  text: string;
  icon: 'location-on' | 'people';
  style: ViewStyle;
  testID: string;
}) {
  return (
    <View style={[styles.group, style]}>
      <Text
        style={[styles.text, styles.shrinking, cardLine.fact]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={testID}
      >
        {text}
      </Text>
      <MaterialIcons
        name={icon}
        size={18}
        color={AppColors.white}
        style={styles.glyph}
        aria-hidden
      />
    </View>
  );
}

// The band's left-to-right gradient. The web's LinearGradient measures its box after every mount
// (a resize observer, then a layout read) to find an angle that is 90 degrees at any size, and
// draws again: a card of a scrolling list pays that each time it appears. The CSS gradient it
// ends with is drawn directly there instead.
function Band({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.band, webBandFill]} testID="hall-card-band">
        {children}
      </View>
    );
  }
  return (
    <LinearGradient
      colors={[AppColors.gradientStart, AppColors.gradientEnd]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.band}
      testID="hall-card-band"
    >
      {children}
    </LinearGradient>
  );
}

const webBandFill = {
  backgroundImage: `linear-gradient(90deg, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`,
} as unknown as ViewStyle;

// iOS draws the shadow from its own props (its radius is half the blur); Android and the web
// take the CSS form, which keeps the colour's 8 % alpha that an elevation cannot.
const shadow: ViewStyle =
  Platform.OS === 'ios'
    ? {
        shadowColor: AppColors.black,
        shadowOpacity: 0.08,
        shadowOffset: { width: 0, height: 6 },
        shadowRadius: 5,
      }
    : { boxShadow: `0px 6px 10px 0px ${AppColors.black08}` };

const styles = StyleSheet.create({
  // The shadow lives on an outer box: clipping on the same box would cut it off.
  card: {
    marginBottom: 24,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    ...shadow,
  },
  clip: { borderRadius: 20, overflow: 'hidden', flexDirection: 'column-reverse' },
  imageArea: { height: IMAGE_AREA_HEIGHT },
  counter: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: AppColors.black54,
    pointerEvents: 'none',
  },
  counterText: { color: AppColors.white },
  band: { padding: 16 },
  line: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  secondLine: { marginTop: 8 },
  text: { color: AppColors.white },
  // Each group gives up width before its glyph does, so a long text is cut, not the glyph; the
  // short capacity keeps its room when the region is long.
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  leftGroup: { flexShrink: 0, maxWidth: '50%' },
  rightGroup: { marginLeft: 8 },
  shrinking: { flexShrink: 1, writingDirection: 'rtl' },
  glyph: { marginLeft: 4, flexShrink: 0 },
});

// Whatever the backend writes into a name, the price keeps its whole width on one line: the
// name takes what is left, wraps, and breaks inside a word too long for its line (devices do so
// by themselves; the web needs `anywhere`, and a flex item that may be narrower than its
// longest word). Each backend text is a Text of its own with its own direction (backend_text.ts),
// clipped to its lines, so marks stacked on a letter do not draw over the pictures or the next
// line. Shared with the list's outlines, which must take the card's exact height.
const onWeb = Platform.OS === 'web';

export const cardLine = StyleSheet.create({
  name: {
    flexShrink: 1,
    minWidth: 0,
    marginLeft: 8,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '700',
    textAlign: 'right',
    overflow: 'hidden',
    ...ownDirection,
    ...((onWeb ? { overflowWrap: 'anywhere' } : {}) as TextStyle),
  },
  price: { flexShrink: 0, ...((onWeb ? { whiteSpace: 'nowrap' } : {}) as TextStyle) },
  // The second line's texts (right to left by their own style): one line, clipped the same.
  fact: { lineHeight: 20, overflow: 'hidden' },
});
