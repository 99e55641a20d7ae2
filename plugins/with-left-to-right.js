// The base layout runs left to right on every phone, Arabic ones included (only the profile
// screen and single Arabic texts run right to left, by their own styles). expo-localization's
// `supportsRTL: false` stops React Native from mirroring; this keeps Android's own views (the
// activity's layout direction, system dialogs) from mirroring too.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLeftToRight(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });
};
