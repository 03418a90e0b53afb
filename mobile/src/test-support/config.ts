/**
 * The app's build settings for tests that point it at a local server. A test file mocks
 * `shared/config` with this object (`jest.requireActual` in the mock's factory gives the same
 * instance the test imports) and sets `backendOrigin` once its server listens: the app reads
 * the value at each request.
 */
export const testConfig: {
  backendOrigin: string;
  publicSiteOrigin: string;
  backendRefusal: string | undefined;
} = {
  backendOrigin: '',
  publicSiteOrigin: 'https://kelvara.example',
  backendRefusal: undefined,
};
