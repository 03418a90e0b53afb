/** Phones talk to the production backend unless a build names another host. */
export function defaultOrigin(): string {
  return 'https://api.kelvara.app';
}
