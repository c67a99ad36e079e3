// The phone test projects run the app's own code as Metro's inline requires build it for the phones
// (metro.config.js): each of its imports runs where it is first used, so the tests see the phones' order of start.
const path = require('node:path');

module.exports = function (api) {
  const phoneTest = api.caller((caller) => caller?.bundler === 'jest' && caller.phoneBuild === true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its imports: each widget the app names, not the whole kit through its index.
    plugins: ['react-native-paper/babel'],
    overrides: phoneTest
      ? [{ test: path.join(module.path, 'src'), presets: [['babel-preset-expo', { lazyImports: () => true }]] }]
      : [],
  };
};
