const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper ships with a 1.3 MB community icon font as its fallback; the app renders its icons
// with Material Icons (see Paper's settings in src/app), so that fallback points at the same font.
const iconFallbacks = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const materialIcons = require.resolve('@expo/vector-icons/MaterialIcons');

const libFile = (lib, file) =>
  new RegExp(`${lib}[\\\\/]lib[\\\\/]module[\\\\/]${file.replace(/[./]/g, '\\$&')}$`);
const gestureLib = (file) => libFile('react-native-gesture-handler', file);
const replaced = (file) => ({ type: 'sourceFile', filePath: path.join(__dirname, 'metro', file) });

/** Web-only stand-ins that keep library code nothing runs out of the web bundle. */
const webRedirects = [
  {
    from: gestureLib('handlers/gestures/reanimatedWrapper.js'),
    request: (name) => name === 'react-native-reanimated',
    to: replaced('gestureReanimated.js'),
  },
  {
    from: [gestureLib('web/Gestures.js'), gestureLib('RNGestureHandlerModule.web.js')],
    request: (name) => /^\.\.?\/web_hammer\//.test(name),
    to: replaced('legacyWebGestures.js'),
  },
  {
    from: libFile('react-native-reanimated', 'createAnimatedComponent/AnimatedComponent.js'),
    request: (name) => /^\.\.\/layoutReanimation\/web\/(index|domUtils)\.js$/.test(name),
    to: replaced('webLayoutAnimations.js'),
  },
  {
    from: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    request: (name) => name === './components/AnimatedSectionList',
    to: replaced('animatedSectionList.js'),
  },
  {
    from: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]/,
    request: (name) => /^\.\.?\/(\.\.\/)*NativeAnimatedHelper$/.test(name),
    to: replaced('quietNativeAnimatedHelper.js'),
  },
  {
    from: /@react-native-async-storage[\\/]async-storage[\\/]lib[\\/]module[\\/]AsyncStorage\.js$/,
    request: (name) => name === 'merge-options',
    to: replaced('noMergeOptions.js'),
  },
  {
    from: /expo-font[\\/]build[\\/]ExpoFontLoader\.web\.js$/,
    request: (name) => name === 'fontfaceobserver',
    to: replaced('fontLoadWatch.js'),
  },
  {
    from: /[\\/]node_modules[\\/]react-native-paper[\\/]/,
    request: (name) => name === 'color',
    to: replaced('smallColor3.js'),
  },
  {
    from: /[\\/]node_modules[\\/]/,
    request: (name) => name === 'color',
    to: replaced('smallColor.js'),
  },
  {
    from: libFile('react-native-paper', 'index.js'),
    request: (name) => /^\.\/components\/(Avatar\/Avatar|Drawer\/Drawer|List\/List)$/.test(name),
    to: replaced('paperGroups.js'),
  },
  {
    from: libFile('react-native-reanimated', 'css/component/AnimatedComponent.js'),
    request: (name) => name === '../platform',
    to: replaced('webCssAnimations.js'),
  },
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const redirect = webRedirects.find(
      ({ from, request }) =>
        request(moduleName) && [from].flat().some((pattern) => pattern.test(context.originModulePath)),
    );
    if (redirect) return redirect.to;
  }
  if (iconFallbacks.includes(moduleName)) {
    return { type: 'sourceFile', filePath: materialIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
