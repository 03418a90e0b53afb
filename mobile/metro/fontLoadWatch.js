// Stands in, on the web, for the font-load watcher that expo-font asks of browsers with the CSS Font
// Loading API only (it skips Safari, iOS and old Edge, where it resolves at once): the API itself
// does the watching, as the watcher does in those browsers, without the fallback for the others.
const RETRY_MS = 25;

export default function FontFaceObserver(family, descriptors) {
  this.family = family;
  this.style = (descriptors && descriptors.style) || 'normal';
  this.weight = (descriptors && descriptors.weight) || 'normal';
}

/** Resolves once a face of the family is loaded, rejects after `timeout` ms. */
FontFaceObserver.prototype.load = function load(text, timeout) {
  const font = `${this.style} ${this.weight} 16px "${this.family}"`;
  const limit = Date.now() + (timeout || 3000);
  const observer = this;
  return new Promise((resolve, reject) => {
    const check = () => {
      document.fonts.load(font, text || 'BESbswy').then(
        (faces) => {
          if (faces.length > 0) resolve(observer);
          else if (Date.now() >= limit) reject(new Error(`${timeout}ms timeout exceeded`));
          else setTimeout(check, RETRY_MS);
        },
        () => reject(new Error(`${observer.family} could not be loaded`)),
      );
    };
    check();
  });
};
