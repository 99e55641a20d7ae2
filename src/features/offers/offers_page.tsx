import { StyleSheet, Text, View } from 'react-native';

import { AppSvg } from '../../core/components/app_svg';
import { AppTextStyles } from '../../core/style/app_text_styles';

const LOGO_HEIGHT = 55;
// The logo's own proportions (200 by 173).
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 200) / 173);

/** The offers tab: announces offers to come; nothing here reacts to taps. */
export function OffersPage() {
  return (
    <View style={styles.page} testID="offers-page">
      <View style={styles.header}>
        <AppSvg name="logo" width={LOGO_WIDTH} height={LOGO_HEIGHT} style={styles.logo} />
        <Text style={[AppTextStyles.tajawalBlackBold20, styles.title]}>العروض</Text>
      </View>
      <View style={styles.body}>
        <AppSvg name="offer" width={200} height={200} />
        <Text style={[AppTextStyles.tajawalBlackBold15, styles.text]}>
          ستتوفر قريباً العديد من العروض المميزة التي تناسب جميع مناسباتك
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  header: { height: 55, justifyContent: 'center' },
  logo: { position: 'absolute', left: 0, top: 0 },
  title: { textAlign: 'center', writingDirection: 'rtl' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 20, textAlign: 'center', writingDirection: 'rtl' },
});
