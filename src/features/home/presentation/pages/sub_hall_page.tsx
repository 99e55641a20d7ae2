import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSvg } from '../../../../core/components/app_svg';
import { ownDirection, plainText } from '../../../../core/backend_text';
import { SnackBarHost } from '../../../../core/components/snack_bar';
import { BACK_SURFACE_WIDTH, BackButton } from '../components/back_button';
import { SHARE_SURFACE, ShareButton } from '../components/share_button';
import { NetworkImage } from '../../../../core/components/network_image';
import { AppColors } from '../../../../core/style/app_colors';
import { useAppNavigation } from '../../../../core/navigation/app_routes';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import type { Hall, Room } from '../../data/models/hall_details_model';
import { HallDetailsFailure, HallDetailsSuccess } from '../manager/hall_details.state';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { useAppWindowDimensions } from '../../../../core/components/app_column';

const PAGE_MARGIN = 16;
const COLUMN_GAP = 16;
const ROW_GAP = 18;
const TILE_ASPECT = 1.05;
const LOGO_HEIGHT = 55;
// The logo's own proportions (200 by 173).
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 200) / 173);

// Both ends of the header are as wide as the wider one (the share and back surfaces), so the
// title stays centred over the width whether or not the share glyph is drawn.
const HEADER_SIDE = Math.max(LOGO_WIDTH, SHARE_SURFACE + BACK_SURFACE_WIDTH);

const INSTRUCTION = ' من فضلك اختر ما يناسبك من قاعات صالة الزيلوان لعرض كافة التفاصيل';

/** The rooms of the opened provider's hall, as a grid of tiles that open a room's details. */
export function SubHallPage({ providerId }: { providerId: number }) {
  return (
    <SnackBarHost>
      <SafeAreaView style={styles.safeArea} testID="sub-hall-page">
        <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
          <View style={styles.header}>
            <View style={styles.headerSide} testID="header-start">
              <AppSvg name="logo" width={LOGO_WIDTH} height={LOGO_HEIGHT} />
            </View>
            <Text style={styles.title}>القاعات</Text>
            <View style={[styles.headerSide, styles.headerEnd]} testID="header-end">
              <ShareHall providerId={providerId} />
              <BackButton />
            </View>
          </View>
          <Text style={styles.instruction}>{INSTRUCTION}</Text>
          <RoomsArea providerId={providerId} />
        </ScrollView>
      </SafeAreaView>
    </SnackBarHost>
  );
}

// Shared once the hall is there: its name is the text that goes with the address.
function ShareHall({ providerId }: { providerId: number }) {
  const state = useHolderState(useHolder(HallDetailsCubit));
  if (!(state instanceof HallDetailsSuccess)) return null;
  return (
    <ShareButton
      route={{ name: 'SubHall', params: { providerId } }}
      text={state.details.data.hall.name}
    />
  );
}

function RoomsArea({ providerId }: { providerId: number }) {
  const state = useHolderState(useHolder(HallDetailsCubit));
  if (state instanceof HallDetailsSuccess) {
    const hall = state.details.data.hall;
    if (hall.rooms.length === 0) {
      return <Text style={styles.centredText}>لا توجد قاعات متاحة</Text>;
    }
    return <RoomGrid hall={hall} providerId={providerId} />;
  }
  if (state instanceof HallDetailsFailure) {
    return (
      <Text style={styles.failure} testID="rooms-failure">
        {state.message}
      </Text>
    );
  }
  // Loading; the holder leaves its initial state as soon as it is created.
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={AppColors.primary} testID="rooms-loading" />
    </View>
  );
}

type Placed = { room: Room; index: number };

function rowsOf(rooms: readonly Room[]): Placed[][] {
  const rows: Placed[][] = [];
  rooms.forEach((room, index) => {
    if (index % 2 === 0) rows.push([]);
    rows[rows.length - 1]!.push({ room, index });
  });
  return rows;
}

// Rows inside the page's own scroll view: the grid is as tall as its rows and never scrolls.
function RoomGrid({ hall, providerId }: { hall: Hall; providerId: number }) {
  const window = useAppWindowDimensions();
  // The window less the page margins until the grid has measured itself.
  const [width, setWidth] = useState(Math.max(0, window.width - 2 * PAGE_MARGIN));
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const tileWidth = Math.max(0, (width - COLUMN_GAP) / 2);
  const tileHeight = tileWidth / TILE_ASPECT;

  return (
    <View onLayout={onLayout} testID="room-grid">
      {rowsOf(hall.rooms).map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.laterRow]} testID="room-grid-row">
          {row.map(({ room, index }) => (
            <RoomTile
              key={index}
              providerId={providerId}
              room={room}
              index={index}
              width={tileWidth}
              height={tileHeight}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

type RoomTileProps = {
  providerId: number;
  room: Room;
  index: number;
  width: number;
  height: number;
};

function RoomTile({ providerId, room, index, width, height }: RoomTileProps) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => navigation.push('HallDetails', { providerId, roomPosition: index })}
      android_ripple={{ color: AppColors.black08 }}
      accessibilityRole="button"
      // Its name, then its price: the order an Arabic reader meets them in.
      accessibilityLabel={[plainText(room.name).trim(), `${room.rentPrice} S.P`]
        .filter(Boolean)
        .join('، ')}
      testID="room-tile"
      style={({ pressed }) => [
        styles.tile,
        { width, height },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <NetworkImage
        uri={room.images[0]?.url}
        style={styles.tileImage}
        borderRadius={13.91}
        fallback="glyph"
        testID="room-tile-image"
      />
      <View style={styles.tileLine}>
        <Text style={styles.tileText} numberOfLines={1} testID="room-tile-price">
          {`${room.rentPrice} S.P`}
        </Text>
        <Text
          style={[styles.tileText, styles.tileName, ownDirection]}
          numberOfLines={1}
          testID="room-tile-name"
        >
          {room.name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flex: 1, marginLeft: PAGE_MARGIN, marginRight: PAGE_MARGIN, marginTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerSide: { width: HEADER_SIDE, flexDirection: 'row', alignItems: 'center' },
  headerEnd: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', writingDirection: 'rtl' },
  instruction: { marginTop: 24, marginBottom: 16, textAlign: 'right', writingDirection: 'rtl' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center', writingDirection: 'rtl' },
  failure: { color: 'red' },
  row: { flexDirection: 'row', columnGap: COLUMN_GAP },
  laterRow: { marginTop: ROW_GAP },
  tile: { alignItems: 'flex-start' },
  pressed: { opacity: 0.85 },
  tileImage: { flex: 1, alignSelf: 'stretch' },
  tileLine: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  tileText: { color: AppColors.black, fontSize: 10, fontWeight: '700' },
  tileName: { flexShrink: 1, marginLeft: 4, textAlign: 'right' },
});
