// What Gesture Handler reads of Reanimated. Its own `require` of the whole module keeps
// every export alive (layout animations, CSS animations, screen transitions); named imports let the
// web build's tree shaking drop what nothing uses.
import { createAnimatedComponent, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export { setGestureState, useEvent, useSharedValue };
const Animated = { createAnimatedComponent };
export default Animated;
