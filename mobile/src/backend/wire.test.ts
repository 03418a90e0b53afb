import * as server from '../../../server/src/wire';
import { VIDEO_KEYS } from './VideoItem';
import { phoneOfLoginLink } from './loginLink';
import {
  ACCOUNT_WIRE,
  COMMENT_MAX_LENGTH,
  FIELDS,
  LOGIN_LINK,
  PATHS,
  REACHABILITY_PATH,
  RECOVERY_PATHS,
  SHARE_PATH,
  SIGNUP_PATH,
} from './wire';

describe('the wire names the app and the server share', () => {
  it('name every endpoint with the same key and path on both sides', () => {
    expect(Object.keys(PATHS).sort()).toEqual(Object.keys(server.endpoints).sort());
    for (const key of Object.keys(server.endpoints) as (keyof typeof server.endpoints)[]) {
      expect([key, PATHS[key]]).toEqual([key, server.endpoints[key]]);
    }
  });

  it('name the recovery endpoints and the account fields as the server reads them', () => {
    expect(RECOVERY_PATHS).toEqual(server.recoveryEndpoints);
    const { page, amount, payerPhone, topupId, code } = server.accountFields;
    expect(ACCOUNT_WIRE.fields).toEqual({ page, amount, payerPhone, topupId, code });
    expect([FIELDS.phone, FIELDS.password]).toEqual([
      server.accountFields.phone,
      server.accountFields.password,
    ]);
  });

  it('read each key of a video object under the name the server writes it', () => {
    expect(VIDEO_KEYS).toEqual(server.videoKeys);
  });

  it('place the sign-up page and the shared links where the server serves them', () => {
    expect(SIGNUP_PATH).toBe(server.signupPath);
    expect(SHARE_PATH).toBe(server.sharePath);
    expect(REACHABILITY_PATH).toBe(server.reachabilityPath);
    expect(LOGIN_LINK).toEqual({ path: server.appLoginPath, phoneKey: server.appLoginPhoneKey });
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['https://api.test/connexion?telephone=0708091011', undefined, '0708091011'],
    ['/connexion/?telephone=%2B225%2007', undefined, '+225 07'],
    ['connexion?telephone=0708', 'https://api.test', undefined],
    ['https://api.test/connexion?telephone=0708', 'https://api.test', '0708'],
    ['https://other.test/connexion?telephone=0708', 'https://api.test', undefined],
    ['https://api.test/connexion', undefined, undefined],
    ['https://api.test/inscription?telephone=0708', undefined, undefined],
    [`https://api.test/connexion?telephone=${'1'.repeat(65)}`, undefined, undefined],
  ])('read the phone of the login link %s (site %s)', (address, origin, phone) => {
    expect(phoneOfLoginLink(address, origin)).toBe(phone);
  });

  it('count down to the longest comment the server stores', () => {
    expect(COMMENT_MAX_LENGTH).toBe(server.maxCommentLength);
  });
});
