// Stands in, on the web, for Reanimated's CSS animations and transitions, which nothing in the app
// uses: their style keys have no effect.
let warned = false;

export class CSSManager {
  update(style) {
    if (warned || !style || !('animationName' in style || 'transitionProperty' in style)) return;
    warned = true;
    console.warn('Reanimated CSS animations are not part of the web build.');
  }

  unmountCleanup() {}
}
