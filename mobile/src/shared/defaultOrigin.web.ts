/** The web build talks to the server that served it. */
export function defaultOrigin(): string {
  return typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'https://api.kelvara.app';
}
