import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../../../core/components/material_icons';
import { AppSvg } from '../../../../core/components/app_svg';
import { ownDirection, plainText } from '../../../../core/backend_text';
import { SnackBarHost } from '../../../../core/components/snack_bar';
import { BACK_SURFACE_WIDTH, BackButton } from '../components/back_button';
import { SHARE_SURFACE, ShareButton } from '../components/share_button';
import { NetworkImage } from '../../../../core/components/network_image';
import { AppColors } from '../../../../core/style/app_colors';
import { useAppNavigation, type RootStackParamList } from '../../../../core/navigation/app_routes';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import type { Hall, HallService, Room } from '../../data/models/hall_details_model';
import { HallDetailsFailure, HallDetailsSuccess } from '../manager/hall_details.state';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { FavouriteBadge, ImageCarousel } from '../components/image_carousel';

const DOT_DURATION_MS = 300;
const DOT_WIDTH = 8;
const CURRENT_DOT_WIDTH = 24;
const LIT_STARS = 4;
const STARS = 5;
// Both ends of the header are as wide as the wider one (the share and back surfaces), so the
// hall's name stays centred over the width.
const HEADER_SIDE = SHARE_SURFACE + BACK_SURFACE_WIDTH;

/** The room at `position` of the hall's rooms; null for a position the hall has no room at. */
export function roomAt(hall: Hall, position: number): Room | null {
  return Number.isInteger(position) ? (hall.rooms[position] ?? null) : null;
}

export type HallDetailsPageProps = { hall: Hall; providerId: number; roomPosition: number };

/**
 * A room as the stack opens it: its hall is the one the provider's rooms page beneath it holds.
 * Opened by a tap that hall is already there; opened from an address it may still be loading,
 * and may have no room at that position (none at all, or fewer): the address then gives way to
 * the hall's rooms page, which shows what the hall has.
 */
export function HallDetailsScreen({
  providerId,
  roomPosition,
}: {
  providerId: number;
  roomPosition: number;
}) {
  const state = useHolderState(useHolder(HallDetailsCubit));
  const navigation = useAppNavigation();
  const { key } = useRoute();
  const hall = state instanceof HallDetailsSuccess ? state.details.data.hall : null;
  const noSuchRoom = hall !== null && roomAt(hall, roomPosition) === null;
  // Once: StrictMode runs a new effect twice, and a second pop would take the rooms page too.
  const left = useRef(false);
  useEffect(() => {
    if (!noSuchRoom || left.current) return;
    left.current = true;
    // The rooms page an address builds beneath its room comes back (so Back leads where it
    // would have from there); a room opened over anything else is replaced by it.
    const { routes } = navigation.getState();
    const below = routes[routes.findIndex((r) => r.key === key) - 1];
    const belowFor = (below?.params as RootStackParamList['SubHall'] | undefined)?.providerId;
    if (below?.name === 'SubHall' && belowFor === providerId) navigation.pop();
    else navigation.replace('SubHall', { providerId });
  }, [key, navigation, noSuchRoom, providerId]);
  if (hall && !noSuchRoom) {
    return <HallDetailsPage hall={hall} providerId={providerId} roomPosition={roomPosition} />;
  }
  return (
    <SafeAreaView style={styles.safeArea} testID="hall-details-page">
      <View style={[styles.scroll, styles.header]}>
        <AppSvg name="list" width={24} height={24} />
        <BackButton />
      </View>
      <View style={styles.waiting}>
        {/* While loading, or on the way to the rooms page. */}
        {state instanceof HallDetailsFailure ? (
          <Text style={styles.failure} testID="hall-details-failure">
            {state.message}
          </Text>
        ) : (
          <ActivityIndicator size="large" color={AppColors.primary} testID="hall-details-loading" />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * One room of a hall in full, then the hall's other rooms and its services. Drawn only for a
 * room the hall has (`HallDetailsScreen` sees to it): anything else draws nothing.
 */
export function HallDetailsPage(props: HallDetailsPageProps) {
  const room = roomAt(props.hall, props.roomPosition);
  if (!room) return null;
  return (
    <SnackBarHost>
      <HallDetailsContent {...props} room={room} />
    </SnackBarHost>
  );
}

function HallDetailsContent({
  hall,
  providerId,
  roomPosition: position,
  room,
}: HallDetailsPageProps & { room: Room }) {
  const otherRooms = useMemo(
    () => hall.rooms.filter((_, i) => i !== position),
    [hall.rooms, position],
  );
  const [imageIndex, setImageIndex] = useState(0);

  return (
    <SafeAreaView style={styles.safeArea} testID="hall-details-page">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.header}>
          <View style={styles.headerSide} testID="header-start">
            <AppSvg name="list" width={24} height={24} />
          </View>
          <Text style={[styles.hallName, ownDirection]} testID="hall-name">
            {hall.name}
          </Text>
          <View style={[styles.headerSide, styles.headerEnd]} testID="header-end">
            <ShareButton
              route={{ name: 'HallDetails', params: { providerId, roomPosition: position } }}
              text={room.name}
            />
            <BackButton />
          </View>
        </View>

        <View style={styles.imageArea}>
          <ImageCarousel
            images={room.images}
            onPageChange={setImageIndex}
            label={`صور ${plainText(room.name)}`.trim()}
            testID="room-images"
          />
          <FavouriteBadge />
          <View style={styles.dots}>
            {room.images.map((_, i) => (
              <Dot key={i} isCurrent={i === imageIndex} testID={`image-dot-${i}`} />
            ))}
          </View>
        </View>

        <View style={[styles.spread, styles.ratingLine]}>
          <View style={styles.stars} testID="rating">
            {Array.from({ length: STARS }, (_, i) => (
              <MaterialIcons
                key={i}
                name="star"
                size={18}
                color={i < LIT_STARS ? AppColors.amber : AppColors.midLightGrey}
              />
            ))}
          </View>
          <View style={styles.titled}>
            <MaterialIcons name="apartment" size={24} color={AppColors.accent} />
            <Text style={[styles.bold16, styles.shrinking, ownDirection]} testID="room-name">
              {room.name}
            </Text>
          </View>
        </View>

        <Text style={[styles.description, ownDirection]} testID="room-description">
          {room.description}
        </Text>

        <View style={[styles.spread, styles.priceLine]}>
          <Text style={styles.bold18} testID="room-price">{`${room.rentPrice} S.P`}</Text>
          <LabelChip label="سعر الحجز" />
        </View>

        <View style={[styles.spread, styles.capacityLine]}>
          <Text style={[styles.bold18, styles.rtl]} testID="room-capacity">
            {`${room.capacity} شخص`}
          </Text>
          <LabelChip label="سعة القاعة" />
        </View>

        <Heading text="القاعات " style={styles.roomsHeading} />
        <OtherRooms rooms={otherRooms} />

        <Heading text="الخدمات  " style={styles.servicesHeading} />
        <Services services={hall.services} />
      </ScrollView>
    </SafeAreaView>
  );
}

// Width and colour move together over one timing, so the wide dot slides to its new place.
function Dot({ isCurrent, testID }: { isCurrent: boolean; testID: string }) {
  const [progress] = useState(() => new Animated.Value(isCurrent ? 1 : 0));
  const shown = useRef(isCurrent);
  useEffect(() => {
    // A dot is drawn at its place at once; only a change of page animates.
    if (shown.current === isCurrent) return;
    shown.current = isCurrent;
    const animation = Animated.timing(progress, {
      toValue: isCurrent ? 1 : 0,
      duration: DOT_DURATION_MS,
      // Width and colour are layout and paint properties: the native driver cannot run them.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isCurrent, progress]);

  const { width, backgroundColor } = useMemo(
    () => ({
      width: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [DOT_WIDTH, CURRENT_DOT_WIDTH],
      }),
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [AppColors.white, AppColors.accent],
      }),
    }),
    [progress],
  );
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={testID} />;
}

// The headings' texts end in blanks and are drawn as given: in their right-to-left run the blanks
// stand between the glyph and the words. The web keeps them from hanging at the line's end,
// where they would take no room.
function Heading({ text, style }: { text: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.titled, styles.heading, style]}>
      <MaterialIcons name="apartment" size={24} color={AppColors.accent} />
      <Text style={[styles.bold16, styles.rtl, keptBlanks]} testID="heading">
        {text}
      </Text>
    </View>
  );
}

const keptBlanks = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as unknown as TextStyle;

// Chips answer a tap with feedback only: there is nothing to edit yet.
const noAction = () => undefined;

function LabelChip({ label }: { label: string }) {
  return (
    <Pressable
      onPress={noAction}
      android_ripple={{ color: AppColors.black08 }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="label-chip"
      style={({ pressed }) => [styles.chip, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      <MaterialIcons name="edit" size={18} color={AppColors.accent} />
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

type PricedEntryProps = {
  imageUrl: string | undefined;
  price: number;
  name: string;
  style: StyleProp<ViewStyle>;
  imageStyle: StyleProp<ViewStyle>;
  lineStyle: StyleProp<ViewStyle>;
  testID: string;
};

// An entry of the other-rooms strip or the services list: its first picture over a line with
// the price at the left and the name at the right. A picture that fails leaves its space empty.
function PricedEntry({
  imageUrl,
  price,
  name,
  style,
  imageStyle,
  lineStyle,
  testID,
}: PricedEntryProps) {
  return (
    <View style={style} testID={testID}>
      <NetworkImage
        uri={imageUrl}
        style={imageStyle}
        borderRadius={13.91}
        fallback="none"
        testID={`${testID}-image`}
      />
      <View style={[styles.spread, styles.entryLine, lineStyle]}>
        <Text style={styles.entryText} testID={`${testID}-price`}>
          {`${price} S.P`}
        </Text>
        <Text style={[styles.entryText, styles.shrinking, ownDirection]} testID={`${testID}-name`}>
          {name}
        </Text>
      </View>
    </View>
  );
}

const roomKey = (_: Room, index: number) => String(index);
const RoomGap = () => <View style={styles.roomGap} />;

function OtherRooms({ rooms }: { rooms: readonly Room[] }) {
  const renderItem: ListRenderItem<Room> = useCallback(
    ({ item }) => (
      <PricedEntry
        imageUrl={item.images[0]?.url}
        price={item.rentPrice}
        name={item.name}
        style={styles.otherRoom}
        imageStyle={styles.fill}
        lineStyle={styles.otherRoomLine}
        testID="other-room"
      />
    ),
    [],
  );

  if (rooms.length === 0) {
    return (
      <View style={styles.noOtherRooms}>
        <Text style={styles.centredText}>لا توجد قاعات أخرى</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={rooms}
      renderItem={renderItem}
      keyExtractor={roomKey}
      ItemSeparatorComponent={RoomGap}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.otherRooms}
      testID="other-rooms"
    />
  );
}

// Part of the page's own scroll: a hall offers a handful of services.
function Services({ services }: { services: readonly HallService[] }) {
  if (services.length === 0) {
    return <Text style={styles.centredText}>لا توجد خدمات متاحة</Text>;
  }
  return (
    <View style={styles.services}>
      {services.map((service, i) => (
        <PricedEntry
          key={i}
          imageUrl={service.images[0]?.url}
          price={service.price}
          name={service.name}
          style={styles.service}
          imageStyle={styles.serviceImage}
          lineStyle={styles.serviceLine}
          testID="service"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { color: 'red', textAlign: 'center' },
  scroll: { flex: 1, marginLeft: 16, marginRight: 16, marginTop: 24 },
  // Room to breathe under the last service.
  scrollContent: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerSide: { width: HEADER_SIDE, flexDirection: 'row', alignItems: 'center' },
  headerEnd: { justifyContent: 'flex-end' },
  hallName: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  imageArea: { height: 260, marginTop: 24, borderRadius: 20, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: { height: 8, borderRadius: 8, marginHorizontal: 4 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  ratingLine: { marginTop: 16 },
  stars: { flexDirection: 'row' },
  titled: { flexDirection: 'row', alignItems: 'center', columnGap: 4, flexShrink: 1 },
  bold16: { fontSize: 16, fontWeight: '700', color: AppColors.black },
  bold18: { fontSize: 18, fontWeight: '700', color: AppColors.black },
  shrinking: { flexShrink: 1 },
  rtl: { writingDirection: 'rtl' },
  description: {
    marginTop: 12,
    color: AppColors.grey,
    fontSize: 14,
    lineHeight: 14 * 1.6,
    textAlign: 'right',
  },
  priceLine: { marginTop: 24 },
  capacityLine: { marginTop: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    backgroundColor: AppColors.labelFill,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  chipLabel: { color: AppColors.accent, fontWeight: '600', writingDirection: 'rtl' },
  heading: { alignSelf: 'flex-end' },
  roomsHeading: { marginTop: 16, marginBottom: 24 },
  servicesHeading: { marginTop: 24, marginBottom: 24 },
  otherRooms: { height: 150, flexGrow: 0 },
  roomGap: { width: 16 },
  // As wide as its text line, and never narrower than a small picture.
  otherRoom: { height: 150, minWidth: 150, alignItems: 'stretch' },
  fill: { flex: 1 },
  otherRoomLine: { columnGap: 40 },
  entryLine: { marginTop: 8 },
  entryText: { color: AppColors.black, fontSize: 10, fontWeight: '700' },
  noOtherRooms: { height: 20, justifyContent: 'center' },
  centredText: { textAlign: 'center', writingDirection: 'rtl' },
  services: { rowGap: 16 },
  service: { alignItems: 'flex-start' },
  serviceImage: { alignSelf: 'stretch', height: 150 },
  serviceLine: { alignSelf: 'stretch' },
});
