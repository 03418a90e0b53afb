// Stands in, on the web, for the navigation header's search bar: it shows on the web only once its
// button is pressed, and no screen of the app gives its header one.
export function HeaderSearchBar() {
  return null;
}
