/*
 * Draws the profile screen and drives the auth cubit from it: a mount effect asks for the stored
 * user, and the button logs out. The loaded user does not come back as a return value; it arrives
 * as cubit state, which the account card listens to and turns into either a spinner or the three
 * rows. Right-to-left layout is set once on the outermost view, by a prop on the web and by a
 * style on devices.
 */
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';

import { AppSvg } from '../../core/components/app_svg';
import { MaterialIcons } from '../../core/components/material_icons';
import { AppColors } from '../../core/style/app_colors';
import { AppTextStyles } from '../../core/style/app_text_styles';
import { useAppNavigation } from '../../core/navigation/app_routes';
import { useHolder, useHolderState } from '../../platform/holder_react';
import { AuthCubit } from '../auth/presentation/manager/auth_cubit';
import { AuthSuccess } from '../auth/presentation/manager/auth_state';

/**
 * Callers pass the bare label and the separator is added here: "الاسم" is drawn as "الاسم : ". The
 * template literal keeps it one string child; written as JSX text beside `{label}`, the children
 * would become an array.
 */
function _ProfileField({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field} testID="profile-field">
      <Text style={[styles.fieldText, styles.label]}>{`${label} : `}</Text>
      <Text style={[styles.fieldText, styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * The style is a function because Pressable passes in the pressed state. When not pressed, the
 * array holds `false`, which React Native skips. The role and the label text together make the
 * button findable by name.
 */
function _ProfileButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function AccountCard({ cubit }: { cubit: AuthCubit }) {
  const state = useHolderState(cubit);
  // Each state other than AuthSuccess keeps the spinner, a failed load included, so no error text
  // appears here. The check also narrows the type, which is what makes `state.user` readable
  // below.
  if (!(state instanceof AuthSuccess)) {
    return <ActivityIndicator color={AppColors.primary} testID="profile-progress" />;
  }
  // The cubit's `user` is the whole response record, so the person sits under its `data`. The
  // phone number is on that user, while the names and governorate are one level deeper in
  // `userable`.
  const { user } = state.user.data;
  return (
    <View style={styles.card} testID="profile-card">
      <_ProfileField label="الاسم" value={`${user.userable.firstName} ${user.userable.lastName}`} />
      <View style={styles.divider} />
      <_ProfileField label="رقم الجوال" value={user.phoneNumber} />
      <View style={styles.divider} />
      <_ProfileField label="المحافظة" value={user.userable.governmentName} />
    </View>
  );
}

/** The logged-in user's name, phone number and governorate, and the logout. */
export function ProfilePage() {
  const cubit = useHolder(AuthCubit);
  const navigation = useAppNavigation();

  // The tab is set up anew each time it opens, so the stored user is read again each time.
  useEffect(() => {
    // `void` marks the promise as deliberately not awaited. The braces matter too: an effect may
    // return only a cleanup function, not a promise.
    void cubit.loadUser();
  }, [cubit]);

  // Navigation does not wait for the cubit, so the screen changes at once while the logout is
  // still running. `replace` swaps the route instead of pushing one, so going back does not return
  // to the profile.
  const logout = () => {
    void cubit.logout();
    navigation.replace('OnBoarding');
  };

  // `rightToLeft` and `styles` are constants declared further down. That works because they are
  // read at render time, after the module has finished loading.
  return (
    <View style={styles.page} {...rightToLeft} testID="profile-page">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          {/* `left` stays physical under the right-to-left direction: the logo sits at the left. */}
          <AppSvg name="logo" width={64} height={55} style={styles.logo} />
          <Text style={styles.title}>البروفيل</Text>
        </View>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={60} color={AppColors.white} />
        </View>
        <View style={styles.cardSlot}>
          <AccountCard cubit={cubit} />
        </View>
        <View style={styles.buttonSlot}>
          <_ProfileButton label="تسجيل الخروج" onPressed={logout} />
        </View>
      </ScrollView>
    </View>
  );
}

// The whole screen runs right to left: devices take it as a layout style, react-native-web as
// the element's dir attribute (it refuses a direction style).
const rightToLeft: ViewProps = Platform.OS === 'web' ? ({ dir: 'rtl' } as ViewProps) : {};

/**
 * Several values depend on each other. The avatar's radius of 55 is half its 110 side, which makes
 * it a circle. The header's height of 55 matches the logo's; the logo is positioned absolutely, so
 * it takes no room and the title stays centred across the full width. `overflow: 'hidden'` on the
 * card clips the rows' own background to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, ...(Platform.OS === 'web' ? {} : { direction: 'rtl' as const }) },
  column: { padding: 16 },
  header: { height: 55, justifyContent: 'center' },
  logo: { position: 'absolute', left: 0, top: 0 },
  title: { ...AppTextStyles.tajawalBlackBold20, textAlign: 'center', writingDirection: 'rtl' },
  avatar: {
    marginTop: 20,
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardSlot: { marginTop: 30 },
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    // A raised card of elevation 3; boxShadow draws the same on devices and on the web.
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)',
  },
  divider: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.buttonGrey,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  fieldText: { fontSize: 16, writingDirection: 'rtl' },
  label: { fontWeight: '700', color: AppColors.black },
  value: { flex: 1, color: 'rgba(0, 0, 0, 0.87)' },
  buttonSlot: { marginTop: 30 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: AppColors.buttonGrey,
    borderRadius: 8,
    paddingVertical: 14,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  buttonPressed: { boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)', opacity: 0.9 },
  buttonLabel: { color: AppColors.black, fontSize: 16 },
});
