/*
 * Runs the account calls against a local test server and checks both sides: the form body that was
 * sent and the result built from the answer. Each test sets the answer for one path, makes the
 * call, then reads the recorded request. A session with code U1 is opened before every test, which
 * is where `codeP=U1` in the bodies comes from.
 */
import { clearSession, startSession } from '../session';

import { UNREADABLE_ANSWER_TEXT } from './accountEndpoints';
import { getBalance, getMovements, getTopupStatus, resetPassword, startTopup } from './index';
import { jsonAnswer, type TestServer, startTestBackend } from '../test-support/testServer';

// Jest hoists this call above the imports, so the endpoints load with the test configuration. The
// factory has to fetch it with `requireActual`, since an imported binding would not be ready yet.
jest.mock(
  '../shared/config',
  () => jest.requireActual<typeof import('../test-support/config')>('../test-support/config').testConfig,
);

let server: TestServer;

startTestBackend((started) => (server = started));
beforeEach(async () => {
  await clearSession();
  await startSession({ balance: '0', sessionToken: 'U1', expiresAt: Date.now() + 60_000 });
});

/**
 * Body of the nth request, the first by default. A request that was not sent gives an empty text,
 * so the comparison fails plainly instead of throwing.
 */
const body = (index = 0) => server.requests[index]?.body.toString() ?? '';

describe('the account endpoints', () => {
  it('read the balance and the top-up offer, with the session code sent', async () => {
    server.answer(
      '/kelvara/solde.php',
      jsonAnswer(
        '{"success":true,"message":"","solde":"500","recharge":{"disponible":true,"montants":[500,1000],"minimum":100,"maximum":100000,"pas":5}}',
      ),
    );
    // The balance stays text while the top-up amounts are numbers.
    expect(await getBalance()).toEqual({
      ok: true,
      value: {
        balance: '500',
        topup: { available: true, amounts: [500, 1000], minimum: 100, maximum: 100000, step: 5 },
      },
    });
    expect(body()).toBe('codeP=U1');
  });

  it('read a page of movements, leaving out an element that is no movement', async () => {
    server.answer(
      '/kelvara/mouvements.php',
      jsonAnswer(
        '{"success":true,"message":"","page":1,"suivante":false,"mouvements":[{"type":"view","libelle":"Vidéo « Lumière »","montant":-10,"montantTexte":"−10 FCFA","date":"02/01/2027","heure":"18:36"},7]}',
      ),
    );
    expect(await getMovements(1)).toEqual({
      ok: true,
      value: {
        page: 1,
        hasMore: false,
        movements: [
          {
            kind: 'view',
            label: 'Vidéo « Lumière »',
            amount: -10,
            amountText: '−10 FCFA',
            date: '02/01/2027',
            time: '18:36',
          },
        ],
      },
    });
    expect(body()).toBe('codeP=U1&page=1');
  });

  // `ok` does not follow the HTTP status alone: the last case has status 200 and `success` true,
  // yet its unknown state makes it a refusal.
  it.each<[string, string, number, string]>([
    [
      'a refusal in the service’s words',
      '{"success":false,"message":"Rechargement introuvable."}',
      404,
      'Rechargement introuvable.',
    ],
    ['a body that is no JSON', '<html>Bad gateway</html>', 502, UNREADABLE_ANSWER_TEXT],
    [
      'a success with a state no one knows',
      '{"success":true,"statut":"perhaps","message":"?"}',
      200,
      UNREADABLE_ANSWER_TEXT,
    ],
  ])('answer %s as a refusal, never a crash', async (_case, text, status, message) => {
    server.answer('/kelvara/etatrecharge.php', jsonAnswer(text, status));
    expect(await getTopupStatus('K1')).toEqual({ ok: false, status, message });
  });

  it('start a top-up with the paying number only when one is typed, and take only a web address to open', async () => {
    server.answer(
      '/kelvara/recharger.php',
      jsonAnswer(
        '{"success":true,"message":"","id":"K1","statut":"pending","montant":500,"url":"javascript:alert(1)"}',
      ),
    );
    // The answer claims success, but its `javascript:` address is refused. The blank number is
    // left out of the body altogether, not sent empty.
    expect(await startTopup(500, '  ')).toEqual({ ok: false, status: 200, message: UNREADABLE_ANSWER_TEXT });
    expect(body()).toBe('codeP=U1&montant=500');
    // Same answer again; only the request matters this time. Form encoding writes the spaces of
    // the number as plus signs.
    await startTopup(500, '07 08 09 10 11');
    expect(body(1)).toBe('codeP=U1&montant=500&telephone=07+08+09+10+11');
  });

  it('reset a password without the session code', async () => {
    server.answer('/kelvara/motdepasse-nouveau.php', jsonAnswer('{"success":true,"message":"Changé."}'));
    // A session is open here too, so the exact body below proves the code is left out on purpose.
    // It also shows the phone trimmed of its outer spaces.
    expect(await resetPassword(' 0102030406 ', '123456', 'secret')).toEqual({ ok: true, value: 'Changé.' });
    expect(body()).toBe('phone=0102030406&code=123456&password=secret');
  });
});
