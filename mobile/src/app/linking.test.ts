import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { attemptLogin } from '../auth/loginAttempt';
import * as backend from '../backend';
import { reloadSessionForTests, startSession } from '../session';
import { openFirstPage, publicSiteOrigin, type ShellPage } from '../shared';
import { stubNavigation } from '../test-support/navigation';
import {
  openVideoLink,
  pageOfPath,
  pathOfLink,
  pathOfPage,
  pathOfState,
  startFromPath,
  videoIdFromPath,
} from './linking';
import { checkSession } from './SplashScreen';

jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), login: jest.fn() }));

const NOW = 1_760_000_000_000;
const home = StackActions.replace('Shell', { kind: 'home' });
const oneVideo = (videoId: number) => StackActions.replace('Shell', { kind: 'video', videoId });

beforeEach(async () => {
  await AsyncStorage.clear();
  reloadSessionForTests();
  // nothing left pending from an earlier case
  stubNavigation();
  openFirstPage();
  jest.restoreAllMocks();
});

afterEach(() => jest.restoreAllMocks());

describe('the video a link names', () => {
  it.each([
    ['/regarder/12', 12],
    ['regarder/12', 12],
    ['/regarder/12/', 12],
    ['/regarder/12?utm=x#top', 12],
    ['/regarder/2147483647', 2147483647],
    ['/regarder/0', undefined],
    ['/regarder/2147483648', undefined],
    ['/regarder/abc', undefined],
    ['/regarder/-3', undefined],
    ['/regarder/1e3', undefined],
    ['/regarder/12/plus', undefined],
    ['/regarder/', undefined],
    ['/connexion?regarder=12', 12],
    ['/inscription?x=1&regarder=12', 12],
    ['/connexion?regarder=douze', undefined],
    ['/?regarder=0', undefined],
    ['/video/12', 12],
    ['/video/12/', 12],
    ['/video/12/plus', undefined],
    ['/video/0', undefined],
    ['/videos/12', undefined],
    ['/accueil', undefined],
  ])('%s names %s', (path, id) => {
    expect(videoIdFromPath(path)).toBe(id);
  });

  it.each([
    ['kelvara://regarder/5', 'regarder/5'],
    ['kelvara:///regarder/5', 'regarder/5'],
    ['exp://10.0.0.2:8081/--/regarder/5', 'regarder/5'],
    ['https://kelvara.app/video/5', 'video/5'],
    ['https://kelvara.app/regarder/5', 'regarder/5'],
    ['https://ailleurs.example/regarder/5', undefined],
    ['https://kelvara.app.ailleurs.example/video/5', undefined],
    ['http://kelvara.app/video/5', undefined],
  ])('the running app reads %s as %s', (url, path) => {
    expect(pathOfLink(url, ['kelvara:///', 'exp://10.0.0.2:8081/--/', 'https://kelvara.app/'])).toBe(path);
  });
});

describe('opening the app from a link', () => {
  it('starts on the splash at any address', () => {
    for (const path of ['/', '/inscription', '/accueil', '/regarder/7', '/nimporte/quoi'])
      expect(startFromPath(path)).toEqual({ routes: [{ name: 'Splash' }] });
  });

  it.each(['/regarder/42', '/video/42'])(
    'opens the video of %s after the splash when the session is live, then the home page next time',
    async (path) => {
      await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: NOW + 1 });
      startFromPath(path);
      const dispatch = stubNavigation({ current: 'Splash' });
      await checkSession(
        () => true,
        () => NOW,
      );
      await checkSession(
        () => true,
        () => NOW,
      );
      expect(dispatch.mock.calls).toEqual([[oneVideo(42)], [home]]);
    },
  );

  it('keeps the video through the login when the session is over', async () => {
    jest.mocked(backend.login).mockResolvedValue({
      success: true,
      message: 'Bienvenue',
      balance: '100',
      sessionToken: 'u-1',
      homeFeed: undefined,
    });
    startFromPath('/regarder/42');
    const dispatch = stubNavigation({ current: 'Splash' });
    await checkSession(
      () => true,
      () => NOW,
    );
    await attemptLogin('0102030405', 'secret', () => true);
    expect(dispatch.mock.calls).toEqual([[StackActions.replace('Login', undefined)], [oneVideo(42)]]);
  });

  it('keeps a waiting video in the address until the shell opens it', () => {
    const addresses = () =>
      (['Splash', 'Login', 'SignupPage', 'Shell'] as const).map((name) =>
        pathOfState({ routes: [{ name }] }),
      );
    startFromPath('/regarder/42');
    expect(addresses()).toEqual([
      '/regarder/42',
      '/connexion?regarder=42',
      '/inscription?regarder=42',
      '/accueil',
    ]);
    // and the address read back names the same video
    expect(addresses().map(videoIdFromPath)).toEqual([42, 42, 42, undefined]);
    stubNavigation({ current: 'Login' });
    openFirstPage();
    expect(addresses()).toEqual(['/', '/connexion', '/inscription', '/accueil']);
  });

  it('opens the home page for an unreadable number', async () => {
    await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: NOW + 1 });
    startFromPath('/regarder/douze');
    const dispatch = stubNavigation({ current: 'Splash' });
    await checkSession(
      () => true,
      () => NOW,
    );
    expect(dispatch.mock.calls).toEqual([[home]]);
  });
});

describe('the addresses of the shell pages', () => {
  const PAGE_PATHS: [string, ShellPage][] = [
    ['/nouveautes', { kind: 'new' }],
    ['/recherche', { kind: 'search' }],
    ['/accueil', { kind: 'home' }],
    ['/deja-vu', { kind: 'seen' }],
    ['/artistes', { kind: 'artists' }],
    ['/regarder/5', { kind: 'video', videoId: 5 }],
    ['/artiste/12', { kind: 'artist', artistId: 12 }],
  ];

  it.each(PAGE_PATHS)('%s is %j, both ways', (path, page) => {
    expect(pathOfPage(page)).toBe(path);
    expect(pageOfPath(path)).toEqual(page);
  });

  it.each([
    ['/artistes/', { kind: 'artists' }],
    ['/artiste/12?x=1#haut', { kind: 'artist', artistId: 12 }],
    ['/artistes/3', undefined],
    ['/artiste', undefined],
    ['/artiste/0', undefined],
    ['/artiste/douze', undefined],
    ['/regarder/5/plus', undefined],
    ['/connexion', undefined],
    ['/', undefined],
  ])('%s names %j', (path, page) => {
    expect(pageOfPath(path)).toEqual(page);
  });

  it("shows the page the shell's stack has on top, or the one it opens on before its pages mount", () => {
    const stack = {
      index: 1,
      routes: [
        { name: 'Page', params: { page: { kind: 'search' } } },
        { name: 'Page', params: { page: { kind: 'artist', artistId: 3 } } },
      ],
    };
    expect(pathOfState({ routes: [{ name: 'Shell', params: { kind: 'home' }, state: stack }] })).toBe(
      '/artiste/3',
    );
    expect(pathOfState({ routes: [{ name: 'Shell', params: { kind: 'artists' } }] })).toBe('/artistes');
  });

  /** An address asked for with the session gone: the login asked for leads to the home page. */
  async function expectLoginLeadsHome(
    path: string,
    dispatch: ReturnType<typeof stubNavigation>,
  ): Promise<void> {
    jest.mocked(backend.login).mockResolvedValue({
      success: true,
      message: '',
      balance: '1',
      sessionToken: 'u-1',
      homeFeed: undefined,
    });
    startFromPath(path);
    dispatch.mockClear();
    await checkSession(
      () => true,
      () => NOW + 2,
    );
    await attemptLogin('0102030405', 'secret', () => true);
    expect(dispatch.mock.calls).toEqual([[StackActions.replace('Login', undefined)], [home]]);
  }

  it('opens the page an address names after the splash for a live session, the home page after a login', async () => {
    await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: NOW + 1 });
    startFromPath('/artiste/12');
    const dispatch = stubNavigation({ current: 'Splash' });
    await checkSession(
      () => true,
      () => NOW,
    );
    expect(dispatch.mock.calls).toEqual([[StackActions.replace('Shell', { kind: 'artist', artistId: 12 })]]);

    await expectLoginLeadsHome('/artistes', dispatch);
  });

  it("opens the account's page again over the home page after a reload there, not after a login", async () => {
    await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: NOW + 1 });
    startFromPath('/compte/');
    const dispatch = stubNavigation({ current: 'Splash' });
    await checkSession(
      () => true,
      () => NOW,
    );
    expect(dispatch.mock.calls).toEqual([[home], [StackActions.push('Account')]]);

    // a video link wins over the account's page; each is asked for once
    startFromPath('/compte');
    startFromPath('/regarder/7');
    dispatch.mockClear();
    openFirstPage();
    openFirstPage();
    expect(dispatch.mock.calls).toEqual([[oneVideo(7)], [home]]);

    await expectLoginLeadsHome('/compte', dispatch);
  });

  it('shows the page of an entry written before a reload when Back or Forward reaches it in the shell', () => {
    stubNavigation({ current: 'Shell' });
    expect(startFromPath('/recherche')).toEqual({
      routes: [{ name: 'Shell', params: { kind: 'search' } }],
    });
    // an address that names no page starts afresh
    expect(startFromPath('/connexion')).toEqual({ routes: [{ name: 'Splash' }] });
  });
});

describe('a link while the app runs', () => {
  // the link as the system hands it over, in whatever form this build's scheme takes
  const link = Linking.createURL('regarder/9');

  it('opens the video at once over the shell', () => {
    const dispatch = stubNavigation({ current: 'Shell' });
    openVideoLink(link);
    expect(dispatch.mock.calls).toEqual([[oneVideo(9)]]);
  });

  it.each(['Splash', 'Login', 'SignupPage'])('waits on the %s screen for the page after it', (current) => {
    const dispatch = stubNavigation({ current });
    openVideoLink(link);
    expect(dispatch).not.toHaveBeenCalled();
    openFirstPage();
    expect(dispatch.mock.calls).toEqual([[oneVideo(9)]]);
  });

  it.each(['video/5', 'regarder/5'])("opens page 5 on video 5 from the site's https link /%s", (path) => {
    const dispatch = stubNavigation({ current: 'Shell' });
    openVideoLink(`${publicSiteOrigin}/${path}`);
    expect(dispatch.mock.calls).toEqual([[oneVideo(5)]]);
  });

  it('ignores a link that names no video', () => {
    const dispatch = stubNavigation({ current: 'Shell' });
    openVideoLink(Linking.createURL('regarder/neuf'));
    openFirstPage();
    expect(dispatch.mock.calls).toEqual([[home]]);
  });
});
