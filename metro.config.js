// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's font subsets (assets/fonts/web) are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// A second compression pass of the minifier: a smaller web download for no run-time cost.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Babel inlines the EXPO_PUBLIC_* values into the transformed files, but Metro's cache key (the
// cache folder is shared machine-wide) does not include them, so an export could reuse files
// transformed with another environment's backend address. Keying the cache by a digest of
// every set value makes each export carry its own settings; the values themselves never land
// in the key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') && process.env[name] !== undefined)
  .sort()
  .map((name) => [name, process.env[name]]);
const publicEnvDigest = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${publicEnvDigest}`;

module.exports = config;
