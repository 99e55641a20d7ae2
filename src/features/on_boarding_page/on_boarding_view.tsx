import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppSafeAreaView } from '../../core/components/safe_area_view';
import { AppSvg } from '../../core/components/app_svg';
import type { EarlyChoice } from '../../core/navigation/start_up_holder';
import { AppColors } from '../../core/style/app_colors';
import { AppTextStyles } from '../../core/style/app_text_styles';
import { lockPortraitUp } from '../../platform/orientation';

const LOGIN_ID = 'onboarding-login';
const REGISTER_ID = 'onboarding-register';

/**
 * The test id of each button and the choice it stands for. The web page hears presses on these
 * buttons from its first paint, before any of the app's script has run (app_navigator_entry).
 */
export const ONBOARDING_CHOICES: Readonly<Record<string, EarlyChoice>> = {
  [LOGIN_ID]: { isLogin: true },
  [REGISTER_ID]: { isLogin: false },
};

/** The attribute the web page's own script sets on a button while a pointer is down on it. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

const PRESSED_OPACITY = 0.85;

// A button's pressed look on the web is CSS: the browser's own :active state (a key, a mouse)
// and the attribute the page's own script sets from a pointer's first event (a touch screen
// delays :active). So it shows from the page's first paint, which comes before any script of
// the app, within the frame of the press; devices draw it from the press's own state.
const pressedCss = Object.keys(ONBOARDING_CHOICES)
  .flatMap((id) => [`[data-testid="${id}"]:active`, `[data-testid="${id}"][${PRESSED_ATTRIBUTE}]`])
  .join(',')
  .concat(`{opacity:${PRESSED_OPACITY}}`);

function OnBoardingButton({
  caption,
  captionStyle,
  outlined,
  onPress,
  testID,
}: {
  caption: string;
  captionStyle: TextStyle;
  outlined: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && Platform.OS !== 'web' && styles.pressed,
      ]}
    >
      <Text style={captionStyle} numberOfLines={1} ellipsizeMode="tail">
        {caption}
      </Text>
    </Pressable>
  );
}

export type OnBoardingViewProps = {
  /** Told which of the two buttons was pressed: the login (true) or the registration one. */
  onOpenLogin: (isLogin: boolean) => void;
};

/** The onboarding screen's look. */
export function OnBoardingView({ onOpenLogin }: OnBoardingViewProps) {
  // After every draw: from here on only upright portrait is allowed. Never awaited; a refused
  // lock changes nothing on screen.
  useEffect(() => {
    void lockPortraitUp();
  });

  return (
    <View style={styles.page}>
      {Platform.OS === 'web' ? <style>{pressedCss}</style> : null}
      <AppSafeAreaView style={styles.safeArea}>
        <View style={styles.column}>
          <View style={styles.flex1} />
          <AppSvg name="logo" width={200} height={173} style={styles.logo} />
          <View style={styles.gap30} />
          <Text style={styles.headline} numberOfLines={2} ellipsizeMode="tail">
            جميع مناسباتكم تبدأ من هنا!
          </Text>
          <View style={styles.flex3} />
          <View style={styles.gap70} />
          <OnBoardingButton
            caption="تسجيل الدخول"
            captionStyle={AppTextStyles.tajawalWhiteBold20}
            outlined={false}
            onPress={() => onOpenLogin(true)}
            testID={LOGIN_ID}
          />
          <View style={styles.gap16} />
          <OnBoardingButton
            caption="إنشاء حساب جديد"
            captionStyle={AppTextStyles.tajawalwhiteBold20}
            outlined
            onPress={() => onOpenLogin(false)}
            testID={REGISTER_ID}
          />
        </View>
      </AppSafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  safeArea: { flex: 1 },
  column: { flex: 1, marginLeft: 25, marginRight: 25, marginBottom: 83 },
  flex1: { flex: 1 },
  flex3: { flex: 3 },
  logo: { alignSelf: 'center' },
  gap30: { height: 30 },
  gap70: { height: 70 },
  gap16: { height: 16 },
  headline: {
    ...AppTextStyles.tajawalCyanGreenExtraBold28,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  button: {
    height: 56,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filled: {
    backgroundColor: AppColors.primary,
    // Raised; boxShadow draws the same on devices and on the web.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  outlined: {
    backgroundColor: AppColors.transparent,
    borderWidth: 0.5,
    borderColor: AppColors.primary,
  },
  pressed: { opacity: PRESSED_OPACITY },
});
