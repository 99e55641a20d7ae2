import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyDownEvent,
  type ListRenderItem,
} from 'react-native';

import { MaterialIcons } from '../../../../core/components/material_icons';
import { AppLottie } from '../../../../core/components/app_lottie';
import { AppSvg } from '../../../../core/components/app_svg';
import { AppColors } from '../../../../core/style/app_colors';
import { AppTextStyles } from '../../../../core/style/app_text_styles';
import { useAppNavigation } from '../../../../core/navigation/app_routes';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import type { ServiceProvider } from '../../data/models/hall_model';
import type { Role } from '../../data/models/role_information_model';
import { CategoryChip, type MaterialIconName } from '../components/category_chip';
import { FlingWatch } from '../components/fling_watch';
import { HallCard, hallCardControlLabel, hallCardLabel } from '../components/hall_card';
import type { ImageCarouselHandle } from '../components/image_carousel';
import { HallCubit } from '../manager/hall_cubit';
import { HallFailure, HallSuccess } from '../manager/hall_state';
import { RoleCubit } from '../manager/role_cubit';
import { RoleSuccess } from '../manager/role_state';
import { FieldBox, fieldWithoutRing } from '../../../../core/components/field_box';

const CHIP_COLOR = AppColors.accent;
const LOGO_HEIGHT = 55;
// The logo's own proportions (200 by 173).
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 200) / 173);

const roleIcons: ReadonlyMap<string, MaterialIconName> = new Map([
  ['hall', 'apartment'],
  ['show', 'location-on'],
  ['buffet', 'restaurant'],
  ['nasheed', 'mic'],
]);

/** The chip glyph for a role's English name: exact match after lower-casing only. */
export function _mapRoleToIcon(nameEn: string): MaterialIconName {
  return roleIcons.get(nameEn.toLowerCase()) ?? 'category';
}

/** The first tab: header, role chips, search field and the providers of the listing. */
export function HomePage() {
  return (
    <View style={styles.page} testID="home-page">
      <HomeHeader />
      <RoleStrip />
      <SearchField />
      <ProviderList />
    </View>
  );
}

function HomeHeader() {
  return (
    <View style={styles.header}>
      <AppSvg name="list" width={24} height={24} />
      <Text style={[AppTextStyles.tajawalBlackBold20, styles.title]}>الصفحة الرئيسية</Text>
      <AppSvg name="logo" width={LOGO_WIDTH} height={LOGO_HEIGHT} style={styles.logo} />
    </View>
  );
}

function RoleStrip() {
  const state = useHolderState(useHolder(RoleCubit));
  // The shell shows this page only once the roles are there; anything else leaves the strip empty.
  const roles: readonly Role[] = state instanceof RoleSuccess ? state.roles.data : [];
  return (
    <View style={styles.roleStrip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.roleRow}
        testID="role-strip"
      >
        {roles.map((role, i) => (
          <View key={i} style={styles.chipSlot}>
            <CategoryChip label={role.name} icon={_mapRoleToIcon(role.nameEn)} color={CHIP_COLOR} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function SearchField() {
  const cubit = useHolder(HallCubit);
  return (
    <FieldBox style={styles.search}>
      {(focus) => (
        <>
          <AppSvg name="list" width={20} height={20} />
          <TextInput
            {...focus}
            // The text lives with the field only; every change goes to the listing's debounce.
            onChangeText={(text) => cubit.search(text)}
            placeholder="بحث"
            placeholderTextColor={AppColors.grey}
            style={[styles.searchInput, fieldWithoutRing]}
            multiline={false}
            numberOfLines={1}
            returnKeyType="search"
            underlineColorAndroid="transparent"
            testID="search-field"
          />
          <MaterialIcons name="search" size={24} color={AppColors.grey} />
        </>
      )}
    </FieldBox>
  );
}

function ProviderList() {
  const state = useHolderState(useHolder(HallCubit));
  if (state instanceof HallSuccess) {
    return <Providers providers={state.halls.data.serviceProviders} />;
  }
  if (state instanceof HallFailure) {
    return (
      <View style={styles.listArea}>
        <Text style={styles.failure} testID="hall-failure">
          {state.message}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.listArea, styles.centred]}>
      <AppLottie name="loading" size={150} />
    </View>
  );
}

const keyOf = (provider: ServiceProvider, index: number) => `${index}:${provider.id}`;

const Separator = () => <View style={styles.separator} />;

// Left and right page a focused card's pictures, as a swipe does.
const PAGE_KEYS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };

const PAGE_ACTIONS = [
  { name: 'increment', label: 'الصورة التالية' },
  { name: 'decrement', label: 'الصورة السابقة' },
] as const;

/**
 * A card of the list: one button, named by its title, region and figures, or its outline while
 * the list is flung. Memoised: the list draws every cell of its window again each time the
 * window moves, and an entry whose props are the same has nothing new to draw.
 */
const ProviderEntry = memo(function ProviderEntry({
  provider,
  index,
  width,
  height,
  onHeight,
  fling,
}: {
  provider: ServiceProvider;
  index: number;
  width: number | undefined;
  /** The list's entry height, which an outline takes. */
  height: number;
  onHeight: ((height: number) => void) | undefined;
  fling: FlingWatch;
}) {
  // Mounted while the list is flung: an outline until the list is calm (fling_watch.ts).
  const [outline, setOutline] = useState(() => fling.fast);
  useEffect(
    () => (outline ? fling.fillWhenCalm(index, () => setOutline(false)) : undefined),
    [fling, index, outline],
  );
  if (outline) return <ProviderOutline provider={provider} height={height} />;
  return <ProviderCard provider={provider} width={width} onHeight={onHeight} />;
});

/**
 * A card's place while the list is flung: its box, grey where the picture goes, and its name. Two
 * elements, so that a fling can mount many.
 */
function ProviderOutline({ provider, height }: { provider: ServiceProvider; height: number }) {
  return (
    <View
      style={[styles.outline, { height: height - ENTRY_GAP }]}
      accessible
      accessibilityLabel={hallCardLabel(provider)}
      testID="provider-outline"
    >
      <Text style={styles.outlineName} numberOfLines={1}>
        {provider.userable.name}
      </Text>
    </View>
  );
}

// Memoised too: a new entry height reaches the outlines only.
const ProviderCard = memo(function ProviderCard({
  provider,
  width,
  onHeight,
}: {
  provider: ServiceProvider;
  width: number | undefined;
  onHeight: ((height: number) => void) | undefined;
}) {
  const navigation = useAppNavigation();
  const carousel = useRef<ImageCarouselHandle>(null);
  // The label names the picture on show, as the card's counter does.
  const [position, setPosition] = useState(0);
  const keys = {
    onKeyDown: (e: KeyDownEvent) => {
      const delta = PAGE_KEYS[e.nativeEvent.key];
      if (delta === undefined) return;
      e.preventDefault();
      carousel.current?.pageBy(delta);
    },
  };
  return (
    <Pressable
      onPress={() => navigation.push('SubHall', { providerId: provider.id })}
      android_ripple={{ color: AppColors.black08 }}
      accessibilityRole="button"
      accessibilityLabel={hallCardControlLabel(provider, position)}
      accessibilityActions={provider.images.length > 1 ? PAGE_ACTIONS : undefined}
      onAccessibilityAction={(e) =>
        carousel.current?.pageBy(e.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      onLayout={onHeight && ((e) => onHeight(e.nativeEvent.layout.height))}
      testID="provider-entry"
      style={({ pressed }) => [
        styles.entry,
        pressed && Platform.OS !== 'android' && styles.entryPressed,
      ]}
      {...keys}
    >
      <HallCard
        provider={provider}
        carousel={carousel}
        width={width}
        onPositionChange={setPosition}
      />
    </Pressable>
  );
});

const SEPARATOR_HEIGHT = 16;
// The space below each card, inside its entry.
const ENTRY_GAP = 16;
// A card's height before one was measured: its picture, its band and its spacing at one line of
// name. The first card drawn corrects it.
const ESTIMATED_ENTRY_HEIGHT = 330;
const MEASURED_ENTRIES = 3;

// The list is told every card's place from one height, so it sizes its whole content and reaches
// any card without measuring those before it. That height is the smallest one measured: a card
// whose long name wraps is a line taller, and the list then shifts by that line alone.
function Providers({ providers }: { providers: readonly ServiceProvider[] }) {
  const [entryHeight, setEntryHeight] = useState<number | null>(null);
  const measured = useCallback((height: number) => {
    setEntryHeight((known) => (known === null || height < known - 0.5 ? height : known));
  }, []);
  const length = entryHeight ?? ESTIMATED_ENTRY_HEIGHT;
  // From the top of one entry to the top of the next.
  const stride = length + SEPARATOR_HEIGHT;
  const getItemLayout = useCallback(
    (_: ArrayLike<ServiceProvider> | null | undefined, index: number) => ({
      length,
      offset: stride * index,
      index,
    }),
    [length, stride],
  );
  // The list's width is every card's: measured once here rather than in each card.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const fling = useMemo(() => new FlingWatch(), []);
  useEffect(() => () => fling.stop(), [fling]);
  const viewHeight = useRef(0);
  const renderItem: ListRenderItem<ServiceProvider> = useCallback(
    ({ item, index }) => (
      <ProviderEntry
        provider={item}
        index={index}
        width={width}
        height={length}
        // The first cards tell the height; measuring every card would cost each a layout read.
        onHeight={index < MEASURED_ENTRIES ? measured : undefined}
        fling={fling}
      />
    ),
    [fling, length, measured, width],
  );
  return (
    <FlatList
      data={providers}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        viewHeight.current = e.nativeEvent.layout.height;
      }}
      // A fling is told from two positions: asked for every frame rather than every 50 ms, the
      // list knows it sooner and builds fewer whole cards at its start.
      scrollEventThrottle={16}
      onScroll={(e) => {
        const offset = e.nativeEvent.contentOffset.y;
        const centre = (offset + viewHeight.current / 2) / stride;
        fling.scrolled(offset, Math.floor(centre));
      }}
      ItemSeparatorComponent={Separator}
      style={styles.listArea}
      showsVerticalScrollIndicator={false}
      // A card is about a third of a phone screen high: mount a screenful and a little more, and
      // keep a few screens around the visible part, so a fast fling finds its cards drawn.
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      testID="provider-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  header: { height: 55, flexDirection: 'row', alignItems: 'center' },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  logo: { position: 'absolute', right: 0, top: 0 },
  roleStrip: { height: 40, marginTop: 32 },
  roleRow: { alignItems: 'center' },
  chipSlot: { marginRight: 8 },
  search: {
    height: 48,
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.searchFill,
    borderColor: AppColors.lightGrey,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 30,
    paddingHorizontal: 16,
  },
  searchInput: {
    flex: 1,
    height: '100%',
    marginLeft: 12,
    paddingVertical: 0,
    textAlign: 'right',
    writingDirection: 'rtl',
    color: AppColors.black,
    fontSize: 16,
  },
  listArea: { flex: 1, marginTop: 24 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { color: 'red' },
  entry: { paddingBottom: ENTRY_GAP },
  entryPressed: { opacity: 0.85 },
  outline: {
    marginBottom: ENTRY_GAP,
    justifyContent: 'flex-end',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppColors.lightGrey,
  },
  outlineName: {
    backgroundColor: AppColors.searchFill,
    paddingHorizontal: 16,
    paddingVertical: 12,
    textAlign: 'right',
    writingDirection: 'rtl',
    color: AppColors.black,
    fontSize: 16,
  },
  separator: { height: SEPARATOR_HEIGHT },
});
