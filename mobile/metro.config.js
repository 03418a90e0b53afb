const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper ships with a 1.3 MB community icon font as its fallback; the app renders its icons
// with its own cut-down font (see Paper's settings in src/app), so that fallback points at the same font.
const iconFallbacks = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const appIcons = path.join(__dirname, 'metro', 'paperIconFallback.js');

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
    from: [
      libFile('react-native-reanimated', 'common/index.js'),
      libFile('react-native-reanimated', 'common/web/style/propsBuilder.js'),
      libFile('react-native-reanimated', 'common/web/style/ruleBuilder.js'),
    ],
    request: (name) => /^\.(\/|\.\/\.\.\/)style\/index\.js$/.test(name),
    to: replaced('webReanimatedStyle.js'),
  },
  {
    from: libFile('react-native-reanimated', 'animation/util.js'),
    request: (name) => name === './transformationMatrix/matrixUtils.js',
    to: replaced('noMatrixAnimations.js'),
  },
  {
    from: libFile('react-native-reanimated', 'css/component/AnimatedComponent.js'),
    request: (name) => name === '../platform',
    to: replaced('webCssAnimations.js'),
  },
  {
    from: /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]/,
    request: (name) => /(^|\/)themes\/v2\/colors$/.test(name),
    to: replaced('paperColors.js'),
  },
  {
    from: libFile('react-native-paper', 'styles/themes/v2/LightTheme.js'),
    request: (name) => name === './colors',
    to: replaced('paperColors.js'),
  },
  {
    from: libFile('react-native-paper', 'styles/themes/v2/DarkTheme.js'),
    request: (name) => name === './colors',
    to: replaced('paperColors.js'),
  },
  {
    from: libFile('react-native-paper', 'components/Card/Card.js'),
    request: (name) => /^\.\/Card(Actions|Content|Cover|Title)$/.test(name),
    to: replaced('paperUnusedPart.js'),
  },
  {
    from: libFile('react-native-paper', 'components/Appbar/index.js'),
    request: (name) => /^\.\/Appbar(Back)?Action$/.test(name),
    to: replaced('paperUnusedPart.js'),
  },
  {
    from: [
      libFile('@gorhom/bottom-sheet', 'index.js'),
      libFile('@gorhom/bottom-sheet', 'components/bottomSheet/BottomSheet.js'),
    ],
    request: (name) => /^\.(\/components|\.)\/bottomSheetFooter$/.test(name),
    to: replaced('noSheetFooter.js'),
  },
  {
    from: /expo-modules-core[\\/]src[\\/](index|polyfill[\\/]dangerous-internal)\.ts$/,
    request: (name) => name === './uuid' || name === '../uuid/index.web',
    to: replaced('uuidV4Only.js'),
  },
  {
    from: /[\\/]mobile[\\/](src|index\.ts)/,
    request: (name) => name === '@tanstack/react-query',
    to: replaced('reactQuery.js'),
  },
  {
    from: [/@tanstack[\\/]react-query[\\/]build[\\/]/, /[\\/]metro[\\/]reactQuery\.js$/],
    request: (name) => name === '@tanstack/query-core',
    to: replaced('queryCore.js'),
  },
  {
    from: /@tanstack[\\/]query-core[\\/]build[\\/]modern[\\/]queryClient\.js$/,
    request: (name) => name === './mutationCache.js',
    to: replaced('noMutations.js'),
  },
  {
    from: /@tanstack[\\/]query-core[\\/]build[\\/]modern[\\/]query\.js$/,
    request: (name) => name === './infiniteQueryBehavior.js',
    to: replaced('noInfiniteQueries.js'),
  },
  {
    from: /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]Header\.js$/,
    request: (name) => name === './HeaderSearchBar.js',
    to: replaced('noHeaderSearchBar.js'),
  },
];

// The stand-ins above name TanStack Query's own files, which its package's exports do not list.
const queryFile = /^@tanstack\/(react-query|query-core)\/(build\/modern\/[\w.]+\.js)$/;
function tanstackFile(moduleName) {
  const [, name, file] = queryFile.exec(moduleName) ?? [];
  if (!name) return undefined;
  const dir = path.dirname(require.resolve(`@tanstack/${name}/package.json`));
  return { type: 'sourceFile', filePath: path.join(dir, file) };
}

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const redirect = webRedirects.find(
      ({ from, request }) =>
        request(moduleName) && [from].flat().some((pattern) => pattern.test(context.originModulePath)),
    );
    if (redirect) return redirect.to;
    const file = tanstackFile(moduleName);
    if (file) return file;
  }
  if (iconFallbacks.includes(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
