/** The protocol client with every feed and both discovery lists answering an empty list, for `jest.mock('../backend', …)`. */
export function emptyFeedsBackend() {
  const empty = () => jest.fn(() => Promise.resolve([]));
  return {
    ...jest.requireActual<object>('../backend'),
    getVideos: empty(),
    getSeenVideos: empty(),
    getNewVideos: empty(),
    getOneVideo: empty(),
    getArtistVideos: empty(),
    getCatalogue: empty(),
    getArtists: empty(),
  };
}
