// Jest runs the app as CommonJS, where `import()` must become a `require`: Babel's CommonJS
// transform does that once a file carries this flag, which is all that
// @babel/plugin-transform-dynamic-import sets. Metro keeps `import()` to split the web bundle.
function dynamicImportAsRequire() {
  return {
    name: 'transform-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
