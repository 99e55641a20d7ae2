import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLottie } from './core/components/app_lottie';
import { AppColors } from './core/style/app_colors';
import { AppTextStyles } from './core/style/app_text_styles';
import { openStoreAddress } from './platform/url_opener';

export type UpdateRequiredPageProps = {
  /** The store address from the remote configuration; may be empty. */
  storeUrl: string;
};

/** Shown instead of the whole app once this version is no longer supported. */
export function UpdateRequiredPage({ storeUrl }: UpdateRequiredPageProps) {
  return (
    <View style={styles.page} testID="update-required-page">
      <AppLottie name="update" size={180} />
      <Text style={[AppTextStyles.tajawalBlackBold20, styles.title]}>يتوجب تحديث التطبيق</Text>
      <Text style={[AppTextStyles.tajawalBlackBold15, styles.body]}>
        هذه النسخة لم تعد مدعومة، يرجى تحديث التطبيق للمتابعة
      </Text>
      <Pressable
        // The store page opens in another app; this screen stays as it is, so it can be pressed
        // again after coming back.
        onPress={() => void openStoreAddress(storeUrl)}
        accessibilityRole="button"
        testID="update-button"
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={[AppTextStyles.tajawalWhiteBold20, styles.rtl]}>تحديث التطبيق</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  rtl: { writingDirection: 'rtl' },
  title: { marginTop: 24, textAlign: 'center', writingDirection: 'rtl' },
  body: { marginTop: 12, textAlign: 'center', writingDirection: 'rtl' },
  button: {
    marginTop: 32,
    backgroundColor: AppColors.primary,
    borderRadius: 8,
    paddingHorizontal: 32,
    paddingVertical: 12,
    // A raised button; boxShadow draws the same on devices and on the web.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  buttonPressed: { boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)', opacity: 0.9 },
});
