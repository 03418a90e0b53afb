// Stands in, on the web, for TanStack Query's mutation cache: the app sends no mutation through the
// query client, so the cache never holds one, and the mutations' machinery stays out of the bundle.
export class MutationCache {
  findAll() {
    return [];
  }

  getAll() {
    return [];
  }

  resumePausedMutations() {
    return Promise.resolve();
  }

  clear() {}
}
