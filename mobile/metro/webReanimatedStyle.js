// Stands in, on the web, for Reanimated's native style props builder: the web updates props through
// its own builder, and only the native branches read these; reaching one throws.
export {
  DynamicColorIOS,
  PlatformColor,
  processColor,
  processColorNumber,
  processColorsInProps,
} from 'react-native-reanimated/lib/module/common/style/processors/colors.js';
export { default as createPropsBuilder } from 'react-native-reanimated/lib/module/common/style/createPropsBuilder.js';

const nativeOnly = (name) => () => {
  throw new Error(`Reanimated's native ${name} is not part of the web build.`);
};

export const processTransform = nativeOnly('processTransform');
export const processTransformOrigin = nativeOnly('processTransformOrigin');
// Reanimated's CSS props read it only for a style value that is an empty object, which the app never gives
export const isSupportedStyleProp = nativeOnly('isSupportedStyleProp');
export const stylePropsBuilder = { build: nativeOnly('stylePropsBuilder') };
// the native CSS animations' registry, for the modules only the phones load
export const getCompoundComponentName = nativeOnly('getCompoundComponentName');
export const getPropsBuilder = nativeOnly('getPropsBuilder');
export const getSeparatelyInterpolatedNestedProperties = nativeOnly(
  'getSeparatelyInterpolatedNestedProperties',
);
export const registerComponentPropsBuilder = nativeOnly('registerComponentPropsBuilder');
