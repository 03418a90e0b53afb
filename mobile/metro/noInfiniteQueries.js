// Stands in, on the web, for TanStack Query's paged ("infinite") queries, which the app never makes.
export function infiniteQueryBehavior() {
  throw new Error('Infinite queries are not available in the web build');
}
