// Paper's default icon module is the app's icon set (src/app/icons.tsx) in place of MaterialCommunityIcons, as its
// icon setting is: no glyph map or icon font in any bundle, whatever icon package another dependency brings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIconSet = path.join(__dirname, 'src', 'app', 'icons.tsx');
const appCode = path.join(__dirname, 'src') + path.sep;
const paperFolder = `${path.sep}react-native-paper${path.sep}`;
// Paper tries these three names in turn; Expo maps `react-native-vector-icons` to its own copy.
const iconSetNames = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: appIconSet };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The phones load one bundle and run, at start, every module the first screen's imports reach: with inline requires
// a module runs where its import is first used, so the delivery, pool, map and GraphQL code waits for its screen.
// The web build splits its chunks by import() instead, and its tree shaking wants the imports where they are.
// Only in the app's own code, whose imports reach those modules: inlined through every package as well, the requires
// added some 40 KB of bytecode. Metro asks the block list whether it holds a file's path: the proxy says yes to all
// but the app's.
const appCodeOnly = {
  blockList: new Proxy({}, { has: (_target, modulePath) => !String(modulePath).startsWith(appCode) }),
};
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform !== 'web' && appCodeOnly } };
};

module.exports = config;
