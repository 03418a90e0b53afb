/** A first launch: the logo's whole showing, with the shell's code loading behind it. */
export const FIRST_LAUNCH_MS = 5000;
/** Someone who has been here before, or who followed a link: the logo's swell, until it settles. */
export const RETURNING_MS = 1500;

/**
 * How long the splash stays at least. A stored session end, live or past, marks a returning viewer;
 * a video link says where the viewer wants to go. Either way the logo is not worth waiting for.
 */
export function splashLength({
  storedExpiry,
  videoLink,
}: {
  storedExpiry: boolean;
  videoLink: boolean;
}): number {
  return storedExpiry || videoLink ? RETURNING_MS : FIRST_LAUNCH_MS;
}
