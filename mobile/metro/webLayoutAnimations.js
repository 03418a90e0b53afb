// Stands in, on the web, for Reanimated's layout animations (entering, exiting, layout
// transitions), which nothing in the app uses: should a component get one, it behaves as under the
// user's reduced-motion setting (it appears, leaves or moves at once, and its callback runs).
export function getReducedMotionFromConfig() {
  return true;
}

export function configureWebLayoutAnimations() {}
export function saveSnapshot() {}
export function startWebLayoutAnimation() {}
export function tryActivateLayoutTransition() {}
export function addHTMLMutationObserver() {}
