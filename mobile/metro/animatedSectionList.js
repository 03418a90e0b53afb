// Stands in, on the web, for Animated.SectionList, which nothing in the app uses: Animated is one
// object, so its section list and the virtualized list under it would stay in the bundle. The lint
// refuses reading it.
export default undefined;
