// Stands in, on the web, for the animation library's CSS animations and transitions, which nothing in
// the app uses: their style keys are dropped from the element as before, and have no effect.
let warned = false;

export class CSSManager {
  update(style) {
    if (warned || !style || !('animationName' in style || 'transitionProperty' in style)) return;
    warned = true;
    console.warn('CSS animations of the animation library are not part of the web build.');
  }

  unmountCleanup() {}
}
