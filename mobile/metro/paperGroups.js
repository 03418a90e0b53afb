// Stands in, on the web, for Paper's Avatar, Drawer and List groups, which nothing in the app uses:
// Paper's index re-exports each as a whole namespace, which the bundle's tree shaking keeps. The
// lint refuses their import, so an empty namespace is never read.
export {};
