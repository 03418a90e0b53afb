// Stands in, on the web, for react-native-web's animation helper as its own animations read it. The
// web has no native driver, so the helper always falls back to the JS one; libraries that ask for
// the native driver (Paper's field labels and spinners) keep asking, and the helper warned on every
// load. Here it falls back the same way without the warning.
import helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver() {
  return false;
}

// the helper's default keeps its getters: the stand-in inherits them
export default Object.create(helper, { shouldUseNativeDriver: { value: shouldUseNativeDriver } });
