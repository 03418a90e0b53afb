// Videos shipped inside the app, under the name a record gives in place of a network address
// (e.g. 'intro.mp4': require('../../assets/videos/intro.mp4')). None ship yet, so such a name fails to
// load and its view keeps its spinner.
export const PACKAGED_VIDEOS: Readonly<Record<string, number>> = {};
