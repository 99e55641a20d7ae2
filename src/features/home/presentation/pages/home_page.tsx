import { memo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyDownEvent,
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
import { HallCard, hallCardControlAccessibility } from '../components/hall_card';
import type { ImageCarouselHandle } from '../components/image_carousel';
import { ProviderList } from '../components/provider_list';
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
      <ListingArea />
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

function ListingArea() {
  const state = useHolderState(useHolder(HallCubit));
  if (state instanceof HallSuccess) {
    return (
      <ProviderList
        providers={state.halls.data.serviceProviders}
        renderCard={renderCard}
        style={styles.listArea}
        testID="provider-list"
      />
    );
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

const renderCard = (provider: ServiceProvider, _index: number, width: number | undefined) => (
  <ProviderCard provider={provider} width={width} />
);

// Left and right page a focused card's pictures, as a swipe does.
const PAGE_KEYS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };

/**
 * A card of the list: one control, named by its title, region and figures, that opens the
 * provider (on a device with pictures to page, an adjustable one). Memoised: the list draws its cells again each time its window moves.
 */
const ProviderCard = memo(function ProviderCard({
  provider,
  width,
}: {
  provider: ServiceProvider;
  width: number | undefined;
}) {
  const navigation = useAppNavigation();
  const carousel = useRef<ImageCarouselHandle>(null);
  // The label names the picture on show, as the card's counter does. A card the device list
  // recycles for another provider starts at its first picture again, label and counter alike.
  const [position, setPosition] = useState(0);
  const [shownFor, setShownFor] = useState(provider);
  if (shownFor !== provider) {
    setShownFor(provider);
    setPosition(0);
  }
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
      {...hallCardControlAccessibility(provider, position)}
      onAccessibilityAction={(e) =>
        carousel.current?.pageBy(e.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      testID="provider-entry"
      style={({ pressed }) => pressed && Platform.OS !== 'android' && styles.entryPressed}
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
  entryPressed: { opacity: 0.85 },
});
