import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingView } from '../../../../core/components/app_lottie';
import { AppSvg, type AppSvgName } from '../../../../core/components/app_svg';
import { AppColors } from '../../../../core/style/app_colors';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import { OffersPage } from '../../../offers/offers_page';
import { ProfilePage } from '../../../profile/profile_page';
import { CurvedNavBar, type CurvedNavItem } from '../components/curved_nav_bar';
import { RoleCubit } from '../manager/role_cubit';
import { RoleFailure, RoleSuccess } from '../manager/role_state';
import { HomePage } from './home_page';
import { useShellTab } from '../../../../core/navigation/shell_tabs';

const BAR_HEIGHT = 75;
const SWITCH_DURATION_MS = 600;
const switchCurve = Easing.inOut(Easing.ease);

type Tab = { symbol: AppSvgName; id: string; label: string; page: () => ReactNode };

// Left to right, in the order of their indexes.
// `id` names the tab in code and tests; `label` is what a screen reader says of it.
const tabs: readonly Tab[] = [
  { symbol: 'home', id: 'home', label: 'الرئيسية', page: () => <HomePage /> },
  { symbol: 'profile', id: 'profile', label: 'البروفيل', page: () => <ProfilePage /> },
  { symbol: 'notification', id: 'offers', label: 'العروض', page: () => <OffersPage /> },
];

function TabSymbol({ name, selected }: { name: AppSvgName; selected: boolean }) {
  const box = selected ? 45 : 42;
  const size = selected ? 32 : 30;
  return (
    <View style={[styles.symbolBox, { width: box, height: box }]}>
      {/* Fitted into the box's inner space, so the padding always shows around it. */}
      <AppSvg
        name={name}
        width={size}
        height={size}
        tintColor={AppColors.white}
        style={styles.fit}
      />
    </View>
  );
}

const navItems: readonly CurvedNavItem[] = tabs.map((tab) => ({
  render: (selected) => <TabSymbol name={tab.symbol} selected={selected} />,
  accessibilityLabel: tab.label,
  testID: `nav-tab-${tab.id}`,
}));

/**
 * The tab on show follows the one asked for, but as the bar takes taps: a change that comes
 * during the bar's slide (the browser's Back right after a tap) waits for the slide to end.
 */
function useTabAfterSlide(requested: number): number {
  const [shown, setShown] = useState(requested);
  const slidingUntil = useRef(0);
  useEffect(() => {
    if (requested === shown) return;
    const wait = slidingUntil.current - Date.now();
    const show = () => {
      slidingUntil.current = Date.now() + SWITCH_DURATION_MS;
      setShown(requested);
    };
    if (wait <= 0) {
      show();
      return;
    }
    const timer = setTimeout(show, wait);
    return () => clearTimeout(timer);
  }, [requested, shown]);
  return shown;
}

/** The logged-in user's main screen: loads the roles once, then shows the tabs. */
export function BottomNavBar() {
  const roleCubit = useHolder(RoleCubit);
  const state = useHolderState(roleCubit);
  // The tab asked for: a tap, or on the web the address and Back and Forward (shell_tabs.ts).
  const [asked, select] = useShellTab(tabs.length);
  const current = useTabAfterSlide(asked);
  const insets = useSafeAreaInsets();

  // Once per shell, also when effects run twice in development.
  const requested = useRef(false);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    void roleCubit.fetchRoles();
  }, [roleCubit]);

  if (state instanceof RoleFailure) {
    return (
      <View style={styles.failurePage} testID="roles-failure">
        <Text style={styles.failureText}>{state.message}</Text>
      </View>
    );
  }
  if (!(state instanceof RoleSuccess)) return <LoadingView />;

  return (
    <View style={styles.shell} testID="bottom-nav-shell">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        {/* Only the current tab's page is built; the others are not mounted at all. */}
        {tabs[current]?.page()}
      </SafeAreaView>
      <CurvedNavBar
        items={navItems}
        index={current}
        onTap={select}
        color={AppColors.primary}
        buttonBackgroundColor={AppColors.primary}
        backgroundColor={AppColors.background}
        height={BAR_HEIGHT}
        animationDuration={SWITCH_DURATION_MS}
        animationCurve={switchCurve}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  symbolBox: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  fit: { maxWidth: '100%', maxHeight: '100%' },
  failurePage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
    padding: 24,
  },
  failureText: { color: 'red', textAlign: 'center' },
});
