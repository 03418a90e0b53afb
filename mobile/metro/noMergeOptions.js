// Stands in, on the web, for the object merge that only AsyncStorage's mergeItem and multiMerge use:
// the app never merges a stored item, so the merge is left out of the bundle. A call says so.
export default function mergeOptions() {
  throw new Error('AsyncStorage.mergeItem is not available in the web build');
}
