// The phone test projects run the app as Metro's inline requires build it for the phones (metro.config.js): each
// import runs where it is first used, so the tests see the phones' order of module evaluation.
module.exports = function (api) {
  const phoneTest = api.caller(
    (caller) => caller?.bundler === 'jest' && (caller.platform === 'android' || caller.platform === 'ios'),
  );
  return { presets: [['babel-preset-expo', phoneTest ? { lazyImports: () => true } : {}]] };
};
