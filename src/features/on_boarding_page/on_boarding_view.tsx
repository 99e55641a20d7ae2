import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSvg } from '../../core/components/app_svg';
import { AppColors } from '../../core/style/app_colors';
import { AppTextStyles } from '../../core/style/app_text_styles';
import { lockPortraitUp } from '../../platform/orientation';

function OnBoardingButton({
  caption,
  captionStyle,
  outlined,
  onPress,
  onFocus,
  takesFocus,
}: {
  caption: string;
  captionStyle: TextStyle;
  outlined: boolean;
  onPress: () => void;
  onFocus?: () => void;
  takesFocus: boolean;
}) {
  const button = useRef<React.ComponentRef<typeof Pressable>>(null);
  // Before the browser paints, so no key press falls between the two screens.
  useLayoutEffect(() => {
    if (takesFocus) button.current?.focus();
  }, [takesFocus]);
  return (
    <Pressable
      ref={button}
      onPress={onPress}
      onFocus={onFocus}
      accessibilityRole="button"
      style={[styles.button, outlined ? styles.outlined : styles.filled]}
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
  /** Told which button (0 or 1) takes the keyboard's focus. */
  onFocus?: (button: number) => void;
  /** The button that takes the focus when the view draws with it (or with it first set). */
  focusedButton?: number | null;
};

/** The onboarding screen's look. */
export function OnBoardingView({ onOpenLogin, onFocus, focusedButton }: OnBoardingViewProps) {
  // After every draw: from here on only upright portrait is allowed. Never awaited; a refused
  // lock changes nothing on screen.
  useEffect(() => {
    void lockPortraitUp();
  });

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safeArea}>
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
            onFocus={onFocus && (() => onFocus(0))}
            takesFocus={focusedButton === 0}
          />
          <View style={styles.gap16} />
          <OnBoardingButton
            caption="إنشاء حساب جديد"
            captionStyle={AppTextStyles.tajawalwhiteBold20}
            outlined
            onPress={() => onOpenLogin(false)}
            onFocus={onFocus && (() => onFocus(1))}
            takesFocus={focusedButton === 1}
          />
        </View>
      </SafeAreaView>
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
});
