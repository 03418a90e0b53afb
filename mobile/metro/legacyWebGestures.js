// Stands in, on the web, for Gesture Handler's legacy implementation on Hammer.js, which is chosen
// only by a call to enableLegacyWebImplementation that the app never makes. Using it fails loudly.
function unavailable() {
  throw new Error('The legacy web gesture implementation is not part of this build.');
}

export default class LegacyWebGestureHandler {
  constructor() {
    unavailable();
  }
}

export const gestures = {};
export const getHandler = unavailable;
export const createGestureHandler = unavailable;
export const dropGestureHandler = unavailable;
export const getNodes = unavailable;
