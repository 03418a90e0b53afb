const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit ships with a 1.3 MB community icon font as its fallback; the app renders its icons with
// Material Icons (see the toolkit's settings in src/app), so that fallback points at the same font.
const iconFallbacks = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const materialIcons = require.resolve('@expo/vector-icons/MaterialIcons');
const gestureWrapper =
  /react-native-gesture-handler[\\/]lib[\\/]module[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.js$/;
const gestureReanimated = path.join(__dirname, 'metro', 'gestureReanimated.js');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureWrapper.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: gestureReanimated };
  }
  if (iconFallbacks.includes(moduleName)) {
    return { type: 'sourceFile', filePath: materialIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
