import { waitFor } from '@testing-library/react-native';

import { clearSession, onSessionRejected, startSession, storedSessionToken } from '../session';

import {
  addComment,
  ArtistEntry,
  CatalogueEntry,
  BackendError,
  CommentItem,
  debitRequest,
  getArtists,
  getArtistVideos,
  getCatalogue,
  getComments,
  getNewVideos,
  getSeenVideos,
  getVideos,
  getOneVideo,
  keepLoginHomeFeed,
  login,
  takeLoginHomeFeed,
  VideoItem,
} from './index';
import { LOGIN_HOME_FEED_FRESH_MS } from './loginHomeFeed';
import { queryClient } from '../shared';
import { testConfig } from '../test-support/config';
import {
  type CraftedAnswer,
  jsonAnswer,
  startTestServer,
  type TestServer,
  startTestBackend,
} from '../test-support/testServer';

jest.mock(
  '../shared/config',
  () => jest.requireActual<typeof import('../test-support/config')>('../test-support/config').testConfig,
);

let server: TestServer;

startTestBackend((started) => (server = started));
beforeEach(async () => {
  await clearSession();
  await startSession({ balance: '0', sessionToken: 'a é&=+', expiresAt: Date.now() + 60_000 });
});

const CODE_FORM = 'a+%C3%A9%26%3D%2B';

async function failure(call: Promise<unknown>): Promise<BackendError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('requests go out byte for byte', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
  const TEXT = 'text/plain; charset=utf-8';
  const cases: [string, () => Promise<unknown>, string, CraftedAnswer, string, string | undefined, string][] =
    [
      [
        'login',
        () => login('07 é"\\', 'mot de\npasse'),
        '/kelvara/login.php',
        jsonAnswer('{"success":false,"message":"non"}'),
        'POST',
        TEXT,
        '{"phone":"07 é\\"\\\\","password":"mot de\\npasse"}',
      ],
      [
        'home feed',
        getVideos,
        '/kelvara/getvideos.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `codeP=${CODE_FORM}`,
      ],
      [
        'seen feed',
        getSeenVideos,
        '/kelvara/getvideo.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `codeP=${CODE_FORM}`,
      ],
      [
        'new feed',
        getNewVideos,
        '/kelvara/getnewvideos.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `codeP=${CODE_FORM}`,
      ],
      [
        'one video',
        () => getOneVideo(42n),
        '/kelvara/getvideounique.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `codeP=${CODE_FORM}&videoID=42`,
      ],
      [
        'artist feed',
        () => getArtistVideos(7),
        '/kelvara/getvideosartist.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `codeP=${CODE_FORM}&artistID=7`,
      ],
      [
        'debit',
        async () => (await debitRequest('https://cdn.example/v 1.mp4')).send(),
        '/kelvara/dispatch.php',
        jsonAnswer('{"success":true,"message":"ok"}'),
        'POST',
        TEXT,
        '{"codeP":"a é&=+","url":"https://cdn.example/v 1.mp4"}',
      ],
      [
        'comment list',
        () => getComments(9007199254740993n),
        '/kelvara/getcomments.php',
        jsonAnswer('[]'),
        'POST',
        FORM,
        `videoID=9007199254740993&codeP=${CODE_FORM}`,
      ],
      [
        'new comment',
        () => addComment(12n, '  bonjour\n'),
        '/kelvara/addcomment.php',
        { status: 200 },
        'POST',
        'application/json; charset=utf-8',
        '{"videoID":12,"codeP":"a é&=+","contenu":"bonjour"}',
      ],
      ['artists', getArtists, '/kelvara/getall.php', jsonAnswer('[]'), 'GET', undefined, ''],
      ['catalogue', getCatalogue, '/kelvara/getallvideos.php', jsonAnswer('[]'), 'GET', undefined, ''],
    ];

  test.each(cases)('%s', async (_name, call, path, answer, method, contentType, body) => {
    server.answer(path, answer);
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });
});

test('a debit request sent again repeats its first bytes, whatever the store holds meanwhile', async () => {
  server.answer('/kelvara/dispatch.php', jsonAnswer('{"success":true,"message":"ok"}'));
  const debit = await debitRequest('https://cdn.example/v/2.mp4');
  await debit.send();
  await clearSession();
  await startSession({ balance: '0', sessionToken: 'autre', expiresAt: Date.now() + 60_000 });
  await debit.send();
  const bodies = server.requests.map((r) => r.body.toString('utf8'));
  expect(bodies).toEqual([
    '{"codeP":"a é&=+","url":"https://cdn.example/v/2.mp4"}',
    '{"codeP":"a é&=+","url":"https://cdn.example/v/2.mp4"}',
  ]);
});

describe('with no session token stored', () => {
  beforeEach(() => clearSession());

  test.each([
    ['home feed', getVideos],
    ['seen feed', getSeenVideos],
    ['new feed', getNewVideos],
    ['one video', () => getOneVideo(1n)],
    ['artist feed', () => getArtistVideos(1)],
    ['comment list', () => getComments(1n)],
  ])('%s fails without reaching the network', async (_name, call) => {
    await failure(call());
    expect(server.requests).toHaveLength(0);
  });

  test('the debit and a new comment send codeP null', async () => {
    server.answer('/kelvara/dispatch.php', jsonAnswer('{"success":false,"message":"Solde insuffisant"}'));
    server.answer('/kelvara/addcomment.php', { status: 200 });
    await expect((await debitRequest('v.mp4')).send()).resolves.toEqual({
      success: false,
      message: 'Solde insuffisant',
      balance: undefined,
    });
    await addComment(3n, 'salut');
    expect(server.requests.map((r) => r.body.toString('utf8'))).toEqual([
      '{"codeP":null,"url":"v.mp4"}',
      '{"videoID":3,"codeP":null,"contenu":"salut"}',
    ]);
  });
});

describe('answers are read in the charset their Content-Type names', () => {
  const ACCENTED = Buffer.from('[{"nom":"é"}]', 'utf8');
  const cases: [string, string | undefined, Buffer, string | null][] = [
    ['UTF-8 declared', 'text/plain; charset=UTF-8', ACCENTED, 'é'],
    ['an alias, quoted', 'text/plain; charset="csUTF8"', ACCENTED, 'é'],
    ['application/json without charset', 'application/json', ACCENTED, 'é'],
    ['text/html without charset', 'text/html', ACCENTED, 'Ã©'],
    ['no Content-Type', undefined, ACCENTED, 'Ã©'],
    ['an unknown charset', 'application/json; charset=koi8-r', ACCENTED, 'Ã©'],
    [
      'Latin-1 by alias',
      'text/plain; Charset=L1',
      Buffer.concat([Buffer.from('[{"nom":"'), Buffer.from([0xe9]), Buffer.from('"}]')]),
      'é',
    ],
    ['US-ASCII with a byte above 127', 'text/plain; charset=us-ascii', ACCENTED, null],
    ['malformed UTF-8', 'application/json', Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), null],
    ['an overlong UTF-8 form', 'application/json', Buffer.from([0x5b, 0x22, 0xc0, 0xaf, 0x22, 0x5d]), null],
    ['an unreadable Content-Type', 'application/json; charset', ACCENTED, null],
    ['a Content-Type that is no media type', 'json', ACCENTED, null],
  ];

  test.each(cases)('%s', async (_name, contentType, body, expected) => {
    server.answer('/kelvara/getall.php', {
      headers: contentType === undefined ? [] : [['Content-Type', contentType]],
      body,
    });
    if (expected === null) await failure(getArtists());
    else expect((await getArtists()).map((artist) => artist.lastName)).toEqual([expected]);
  });
});

describe('the home feed kept from the login for the home page', () => {
  const ids = (videos: readonly VideoItem[] | undefined) => videos?.map((v) => v.videoId);
  /** What the home page's visit finds under the key it took, once any request has answered. */
  async function taken() {
    const key = takeLoginHomeFeed();
    if (key === undefined) return undefined;
    await waitFor(() => expect(queryClient.getQueryState(key)?.fetchStatus).toBe('idle'));
    return queryClient.getQueryState<VideoItem[]>(key);
  }
  afterEach(() => queryClient.clear());

  test('the first page the answer brought is taken once, with no request', async () => {
    keepLoginHomeFeed('U1', [new VideoItem(1n, '', 'a', '', '', 0n, 0n, false)]);
    expect(ids((await taken())?.data)).toEqual([1n]);
    expect(takeLoginHomeFeed()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  test('without one, the request leaves at once with the token the login answered', async () => {
    server.answer('/kelvara/getvideos.php', jsonAnswer('[{"videoID":1}]'));
    const fetchCalls = jest.spyOn(globalThis, 'fetch');
    try {
      keepLoginHomeFeed('U1', undefined);
      // before any await: nothing else gets to run ahead of the request
      expect(fetchCalls).toHaveBeenCalledTimes(1);
    } finally {
      fetchCalls.mockRestore();
    }
    expect(ids((await taken())?.data)).toEqual([1n]);
    expect(server.requests.map((r) => r.body.toString('utf8'))).toEqual(['codeP=U1']);
    // the page's next visits ask for their own, with the stored token
    server.answer('/kelvara/getvideos.php', jsonAnswer('[{"videoID":2}]'));
    expect(ids(await getVideos())).toEqual([2n]);
    expect(server.requests.at(-1)?.body.toString('utf8')).toBe(`codeP=${CODE_FORM}`);
  });

  test("a failed request is the page's failure; a later login's feed replaces an earlier one", async () => {
    server.answer('/kelvara/getvideos.php', jsonAnswer('[]', 503));
    keepLoginHomeFeed('U1', undefined);
    const state = await taken();
    expect(state?.status).toBe('error');
    expect(state?.error).toEqual(new BackendError('Erreur serveur : 503', 503));
    keepLoginHomeFeed('U1', [new VideoItem(1n, '', 'a', '', '', 0n, 0n, false)]);
    keepLoginHomeFeed('U2', [new VideoItem(2n, '', 'a', '', '', 0n, 0n, false)]);
    expect(ids((await taken())?.data)).toEqual([2n]);
  });

  test('one left untaken too long is dropped', () => {
    jest.useFakeTimers();
    try {
      keepLoginHomeFeed('U1', [new VideoItem(1n, '', 'a', '', '', 0n, 0n, false)]);
      jest.advanceTimersByTime(LOGIN_HOME_FEED_FRESH_MS + 1);
      expect(takeLoginHomeFeed()).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('status and shape of each answer', () => {
  const feedItem = '{"videoID":9007199254740993,"video":"https://cdn/1.mp4","author":"Awa","nblikes":"3"}';

  test('a feed keeps the array order and every digit of an integer', async () => {
    server.answer('/kelvara/getvideos.php', jsonAnswer(`[${feedItem},{"videoID":"2","vue":true}]`));
    const videos = await getVideos();
    expect(videos).toEqual([
      new VideoItem(9007199254740993n, 'https://cdn/1.mp4', 'Awa', '', '', 3n, 0n, false),
      new VideoItem(2n, '', 'Inconnu', '', '', 0n, 0n, true),
    ]);
  });

  test.each([
    ['status 500', jsonAnswer('[]', 500), 'Erreur serveur : 500'],
    ['status 201, even with a good body', jsonAnswer('[]', 201), 'Erreur serveur : 201'],
    ['status 503, body not even decoded', { status: 503, body: Buffer.from([0xff]) }, 'Erreur serveur : 503'],
    ['an object', jsonAnswer('{"videos":[]}'), 'Format de réponse inattendu'],
    ['one element that is not an object', jsonAnswer(`[${feedItem},3]`), 'Format de réponse inattendu'],
    ['a null element', jsonAnswer(`[null,${feedItem}]`), 'Format de réponse inattendu'],
  ])('a feed with %s fails', async (_name, answer, description) => {
    server.answer('/kelvara/getnewvideos.php', answer);
    const error = await failure(getNewVideos());
    expect(error.message).toBe(description);
  });

  test.each([
    ['text that is not JSON', jsonAnswer('[{"videoID":1},]')],
    ['an integer beyond 64 bits', jsonAnswer('[{"videoID":9223372036854775808}]')],
  ])('a feed with %s fails rather than guess', async (_name, answer) => {
    server.answer('/kelvara/getvideo.php', answer);
    const error = await failure(getSeenVideos());
    expect(error.message).not.toBe('');
  });

  test('a feed with status 200 and [] is an empty success', async () => {
    server.answer('/kelvara/getvideosartist.php', jsonAnswer('[]'));
    await expect(getArtistVideos(4)).resolves.toEqual([]);
  });

  test.each<[string, CraftedAnswer, unknown]>([
    [
      'a refusal with status 401',
      jsonAnswer('{"success":false,"message":"Mot de passe incorrect"}', 401),
      { success: false, message: 'Mot de passe incorrect' },
    ],
    [
      'a success',
      jsonAnswer('{"message":"Bienvenue","success":true,"solde":"150","user_code":"U-7","x":1}'),
      { success: true, message: 'Bienvenue', balance: '150', sessionToken: 'U-7' },
    ],
    [
      'a success without message',
      jsonAnswer('{"success":true,"solde":"0","user_code":"U-7"}'),
      { success: true, message: undefined, balance: '0', sessionToken: 'U-7' },
    ],
    [
      'a success with the home feed after the session token',
      jsonAnswer('{"success":true,"solde":"0","user_code":"U-7","videos":[{"videoID":4,"vue":true}]}'),
      {
        success: true,
        message: undefined,
        balance: '0',
        sessionToken: 'U-7',
        homeFeed: [new VideoItem(4n, '', 'Inconnu', '', '', 0n, 0n, true)],
      },
    ],
    [
      'a success whose home feed has an element that is not an object: no feed, the login stands',
      jsonAnswer('{"success":true,"solde":"0","user_code":"U-7","videos":[{"videoID":4},3]}'),
      { success: true, message: undefined, balance: '0', sessionToken: 'U-7', homeFeed: undefined },
    ],
    [
      'a success whose home feed is no list',
      jsonAnswer('{"success":true,"solde":"0","user_code":"U-7","videos":{"videoID":4}}'),
      { success: true, message: undefined, balance: '0', sessionToken: 'U-7', homeFeed: undefined },
    ],
    ['a success whose solde is a number', jsonAnswer('{"success":true,"solde":150,"user_code":"U-7"}'), null],
    ['a success without user_code', jsonAnswer('{"success":true,"solde":"1"}'), null],
    ['success as a text', jsonAnswer('{"success":"true","solde":"1","user_code":"U"}'), null],
    ['a refusal without message text', jsonAnswer('{"success":false,"message":3}'), null],
    ['an array', jsonAnswer('[]'), null],
  ])('login: %s', async (_name, answer, expected) => {
    server.answer('/kelvara/login.php', answer);
    if (expected === null)
      expect((await failure(login('1', '2'))).message).toBe('Format de réponse inattendu');
    else await expect(login('1', '2')).resolves.toEqual(expected);
  });

  test.each<[string, CraftedAnswer, unknown]>([
    [
      'a debit with its balance',
      jsonAnswer('{"success":true,"message":"Débité","solde":"980"}'),
      { success: true, message: 'Débité', balance: '980' },
    ],
    [
      'a debit without message, its balance a JSON integer',
      jsonAnswer('{"success":true,"solde":980}'),
      { success: true, message: undefined, balance: '980' },
    ],
    [
      'a debit with a number as message and an odd balance',
      jsonAnswer('{"success":true,"message":1,"solde":[980]}'),
      { success: true, message: undefined, balance: undefined },
    ],
    [
      'a refusal with status 402 and the balance',
      jsonAnswer('{"success":false,"message":"Solde insuffisant","solde":"5"}', 402),
      { success: false, message: 'Solde insuffisant', balance: '5' },
    ],
    ['a refusal without message', jsonAnswer('{"success":false}'), null],
    ['success absent', jsonAnswer('{"message":"?"}'), null],
  ])('debit: %s', async (_name, answer, expected) => {
    server.answer('/kelvara/dispatch.php', answer);
    if (expected === null) await failure((await debitRequest('v.mp4')).send());
    else await expect((await debitRequest('v.mp4')).send()).resolves.toEqual(expected);
  });

  test('comments: records at 200 with odd elements left out, null at 404, a failure for a non-array', async () => {
    server.answer(
      '/kelvara/getcomments.php',
      jsonAnswer('[{"prenom":"Awa","contenu":"Top"},"x",null,[1],{"nom":"Bâ"}]'),
    );
    const list = await getComments(1n);
    expect(list?.map((c) => [c.firstName, c.lastName, c.content])).toEqual([
      ['Awa', '', 'Top'],
      ['', 'Bâ', ''],
    ]);
    expect(list?.[0]).toBeInstanceOf(CommentItem);
    server.answer('/kelvara/getcomments.php', { status: 404, body: '<html>' });
    await expect(getComments(1n)).resolves.toBeNull();
    server.answer('/kelvara/getcomments.php', jsonAnswer('{}'));
    expect((await failure(getComments(1n))).message).toBe('Format de réponse inattendu');
  });

  test.each<[string, CraftedAnswer, unknown]>([
    [
      '201 with success true',
      jsonAnswer('{"success":true,"message":"Commentaire publié."}', 201),
      { sent: true },
    ],
    ['200 without a body', { status: 200 }, { sent: true }],
    ['200 with a body that is not JSON', { status: 200, body: Buffer.from([0xff, 0xfe]) }, { sent: true }],
    [
      '200 with success false',
      jsonAnswer('{"success":false,"message":"Session expirée"}'),
      { sent: false, message: 'Session expirée' },
    ],
    ['200 with success as text', jsonAnswer('{"success":"true"}'), { sent: false, message: undefined }],
    [
      '422 with the service words',
      jsonAnswer('{"success":false,"message":"Le commentaire dépasse 1000 caractères."}', 422),
      { sent: false, message: 'Le commentaire dépasse 1000 caractères.' },
    ],
    [
      '500 with an unreadable body',
      { status: 500, body: Buffer.from([0xff, 0xfe]) },
      { sent: false, message: undefined },
    ],
    [
      '401 with a message that is not text',
      jsonAnswer('{"message":5}', 401),
      { sent: false, message: undefined },
    ],
  ])('a new comment: %s', async (_name, answer, expected) => {
    server.answer('/kelvara/addcomment.php', answer);
    await expect(addComment(1n, 'ok')).resolves.toEqual(expected);
  });

  test('a new comment fails only when the service cannot be reached', async () => {
    const origin = testConfig.backendOrigin;
    testConfig.backendOrigin = 'http://127.0.0.1:1';
    try {
      await failure(addComment(1n, 'ok'));
    } finally {
      testConfig.backendOrigin = origin;
    }
  });

  test('artists: a failure carrying the status when not 200, the array otherwise', async () => {
    server.answer('/kelvara/getall.php', jsonAnswer('[]', 503));
    const error = await failure(getArtists());
    expect([error.message, error.status]).toEqual(['Erreur serveur : 503', 503]);
    server.answer(
      '/kelvara/getall.php',
      jsonAnswer('[{"artistID":5,"nom":"Traoré","views":"7","videos":1.0}, 3]'),
    );
    await expect(getArtists()).resolves.toEqual([
      new ArtistEntry(5n, 'Traoré', '', 0n, 7n),
      new ArtistEntry(0n, '', '', 0n, 0n),
    ]);
    server.answer('/kelvara/getall.php', jsonAnswer('"artistes"'));
    expect((await failure(getArtists())).message).toBe('Format de réponse inattendu');
  });

  test('catalogue: a failure when not 200, and for a non-array at 200', async () => {
    server.answer('/kelvara/getallvideos.php', jsonAnswer('[]', 500));
    const refused = await failure(getCatalogue());
    expect([refused.message, refused.status]).toEqual(['Erreur serveur : 500', 500]);
    server.answer('/kelvara/getallvideos.php', jsonAnswer('{"videoID":1}'));
    expect((await failure(getCatalogue())).message).toBe('Format de réponse inattendu');
    server.answer(
      '/kelvara/getallvideos.php',
      jsonAnswer('[{"videoID":"42","titre":"Été","views":12}, null]'),
    );
    await expect(getCatalogue()).resolves.toEqual([
      new CatalogueEntry(42n, 'Été', '', '', 12n),
      new CatalogueEntry(0n, '', '', '', 0n),
    ]);
  });
});

describe('transport', () => {
  test('redirects are followed to the final answer', async () => {
    server.answer('/kelvara/getall.php', { status: 302, headers: [['Location', '/moved/getall.php']] });
    server.answer('/moved/getall.php', jsonAnswer('[{"nom":"Bamba"}]'));
    expect((await getArtists()).map((artist) => artist.lastName)).toEqual(['Bamba']);
  });

  test('an endless redirect loop fails instead of hanging', async () => {
    server.answer('/kelvara/getallvideos.php', {
      status: 302,
      headers: [['Location', '/kelvara/getallvideos.php']],
    });
    await failure(getCatalogue());
  });

  test('a refused connection fails with the transport error text', async () => {
    const closed = await startTestServer();
    await closed.close();
    testConfig.backendOrigin = closed.origin;
    try {
      const error = await failure(getArtists());
      expect(error.message).toMatch(/fetch failed/);
    } finally {
      testConfig.backendOrigin = server.origin;
    }
  });
});

describe('a session the server no longer knows', () => {
  const RECONNECT = '{"success":false,"message":"Session absente ou expirée. Veuillez vous reconnecter."}';
  let ended: jest.Mock;
  let stopListening: () => void;
  beforeEach(() => {
    ended = jest.fn();
    stopListening = onSessionRejected(ended);
  });
  afterEach(() => stopListening());

  test('a 401 from any endpoint ends it once, however many answers say so at once', async () => {
    server.answer('/kelvara/getvideo.php', jsonAnswer(RECONNECT, 401));
    server.answer('/kelvara/getnewvideos.php', jsonAnswer(RECONNECT, 401));
    server.answer('/kelvara/getcomments.php', jsonAnswer(RECONNECT, 401));
    server.answer('/kelvara/dispatch.php', jsonAnswer(RECONNECT, 401));
    const debit = await debitRequest('v.mp4');
    await Promise.allSettled([getSeenVideos(), getComments(1n), debit.send(), getNewVideos()]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await storedSessionToken()).toBeUndefined();
    // the answers still on their way end nothing more
    await Promise.allSettled([getComments(1n), debit.send()]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a wrong password at the login', () => login('0102030405', 'faux'), '/kelvara/login.php', 401],
    ['a server failure', getSeenVideos, '/kelvara/getvideo.php', 500],
    ['a refused debit', async () => (await debitRequest('v.mp4')).send(), '/kelvara/dispatch.php', 402],
  ])('%s keeps it', async (_name, call, path, status) => {
    server.answer(path, jsonAnswer('{"success":false,"message":"non"}', status));
    await call().catch(() => undefined);
    expect(ended).not.toHaveBeenCalled();
    expect(await storedSessionToken()).toBe('a é&=+');
  });
});
