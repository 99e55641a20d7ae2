// Declares the store schemes that the update screen may open, from the list its address filter
// uses, so that canOpenURL can see an app for each: Android 11+ answers false for a scheme that
// no package-visibility query names, iOS for a scheme missing from LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const storeSchemes = require('../src/platform/store_schemes.json');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function declaresScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme)
  );
}

function withStoreQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    if (!manifest.queries?.length) manifest.queries = [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    for (const { scheme, browser } of storeSchemes) {
      if (queries.intent.some((intent) => declaresScheme(intent, scheme))) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        // Browsers take web addresses as BROWSABLE; a store's own scheme is matched by any
        // activity that views it, as canOpenURL's intent carries no category.
        ...(browser ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return config;
  });
}

function withStoreQuerySchemes(config) {
  return withInfoPlist(config, (config) => {
    const declared = config.modResults.LSApplicationQueriesSchemes ?? [];
    const wanted = storeSchemes.filter((entry) => entry.iosQuery).map((entry) => entry.scheme);
    config.modResults.LSApplicationQueriesSchemes = [...new Set([...declared, ...wanted])];
    return config;
  });
}

module.exports = function withStoreSchemes(config) {
  return withStoreQuerySchemes(withStoreQueries(config));
};
