// Under Jest the code runs as CommonJS without ES module support, so each
// `import()` (a screen or library loaded when first needed) becomes a
// promise of `require()` there: the module transform does that for a file
// marked as this flag marks it.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./maps/build/inlinePackageText.js', ...(test ? [dynamicImportAsRequire] : [])],
  };
};
