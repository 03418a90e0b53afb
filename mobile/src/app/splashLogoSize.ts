/** The written size of the splash logo, kept wherever the screen allows it. */
const LOGO_SIZE = 350;
/** The picture's farthest drawn pixel from its centre, as a share of its side (logo.png measured). */
const LOGO_REACH = 0.545;
/** The most the logo swells (1 + 0.2 × the elastic overshoot's peak). */
const LARGEST_SCALE = 1.256;
const SCREEN_MARGIN = 8;

/**
 * The logo's side on a screen of this size: whatever its angle, at its largest swell the drawn part
 * (logo and name) stays inside the screen with a small margin.
 */
export function splashLogoSize(width: number, height: number): number {
  const room = Math.min(width, height) / 2 - SCREEN_MARGIN;
  return Math.min(LOGO_SIZE, Math.floor(room / (LOGO_REACH * LARGEST_SCALE)));
}
