// Paper's default icon module is the app's icon set (src/app/icons.tsx) in place of MaterialCommunityIcons, as its
// icon setting is: no glyph map or icon font in any bundle, whatever icon package another dependency brings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIconSet = path.join(__dirname, 'src', 'app', 'icons.tsx');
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

module.exports = config;
