// App links for the web app's host (EXPO_PUBLIC_WEB_URL): an Android intent filter that asks
// the system to verify the host (autoVerify, against /.well-known/assetlinks.json) for the
// provider and room paths, and the iOS associated domain (verified against
// /.well-known/apple-app-site-association). Without the setting, or with one that no phone can
// verify (not https, a wildcard, a port, a loopback or IP host), the app declares none.
const { ANDROID_PATH_PREFIX, appLinkTarget } = require('./app_links');

module.exports = function withAppLinks(config) {
  const { host, reason } = appLinkTarget();
  if (reason) console.warn(`App links: ${reason}`);
  if (!host) return config;
  // Expo's own intent-filter and entitlements steps write these into the manifest and the
  // entitlements file when prebuild runs its mods, after every plugin has run.
  config.android = {
    ...config.android,
    intentFilters: [
      ...(config.android?.intentFilters ?? []),
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host, pathPrefix: ANDROID_PATH_PREFIX }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  };
  config.ios = {
    ...config.ios,
    associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`],
  };
  return config;
};
