export { SearchPage } from './SearchPage';
export { ArtistsPage } from './ArtistsPage';
