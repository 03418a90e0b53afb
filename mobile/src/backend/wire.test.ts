import { accountFields, recoveryEndpoints, videoKeys, type Answers, type Bodies } from 'kelvara-protocol';
import { VIDEO_KEYS } from './VideoItem';
import { phoneOfLoginLink } from './loginLink';
import { ACCOUNT_WIRE, ANSWER_KEYS, FIELDS, PATHS, RECOVERY_PATHS } from './wire';

/** True only when the two types are the same. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

// The wire as the app reads it, spelt out: renaming one of these names in the protocol fails the
// app's type check here, before any phone meets a server that kept the old one.
export type WireKept = [
  Holds<
    Same<
      typeof PATHS,
      {
        readonly login: '/kelvara/login.php';
        readonly videos: '/kelvara/getvideos.php';
        readonly seenVideos: '/kelvara/getvideo.php';
        readonly newVideos: '/kelvara/getnewvideos.php';
        readonly oneVideo: '/kelvara/getvideounique.php';
        readonly artistVideos: '/kelvara/getvideosartist.php';
        readonly debit: '/kelvara/dispatch.php';
        readonly comments: '/kelvara/getcomments.php';
        readonly addComment: '/kelvara/addcomment.php';
        readonly artists: '/kelvara/getall.php';
        readonly catalogue: '/kelvara/getallvideos.php';
        readonly balance: '/kelvara/solde.php';
        readonly movements: '/kelvara/mouvements.php';
        readonly startTopup: '/kelvara/recharger.php';
        readonly topupStatus: '/kelvara/etatrecharge.php';
      }
    >
  >,
  Holds<
    Same<
      (typeof FIELDS)[keyof typeof FIELDS],
      'codeP' | 'phone' | 'password' | 'videoID' | 'artistID' | 'url' | 'contenu'
    >
  >,
  Holds<
    Same<
      (typeof ANSWER_KEYS)[keyof typeof ANSWER_KEYS],
      'success' | 'message' | 'solde' | 'user_code' | 'videos'
    >
  >,
  Holds<Same<keyof Answers['login'], 'success' | 'message' | 'solde' | 'user_code'>>,
  Holds<Same<keyof Answers['balance'], 'success' | 'message' | 'solde' | 'recharge'>>,
  Holds<
    Same<keyof Answers['balance']['recharge'], 'disponible' | 'montants' | 'minimum' | 'maximum' | 'pas'>
  >,
  Holds<Same<keyof Answers['movements'], 'success' | 'message' | 'page' | 'suivante' | 'mouvements'>>,
  Holds<
    Same<
      keyof Answers['movements']['mouvements'][number],
      'type' | 'libelle' | 'montant' | 'montantTexte' | 'date' | 'heure'
    >
  >,
  Holds<Same<keyof Answers['startTopup'], 'success' | 'message' | 'id' | 'statut' | 'montant' | 'url'>>,
  Holds<Same<keyof Answers['topupStatus'], 'success' | 'message' | 'id' | 'statut' | 'montant' | 'solde'>>,
  Holds<Same<keyof Bodies['addComment'], 'codeP' | 'videoID' | 'contenu'>>,
  Holds<Same<keyof Bodies['debit'], 'codeP' | 'url'>>,
];

describe('the wire names the app and the server share', () => {
  it('name the recovery endpoints and the account fields as the server reads them', () => {
    expect(RECOVERY_PATHS).toEqual(recoveryEndpoints);
    const { page, amount, payerPhone, topupId, code } = accountFields;
    expect(ACCOUNT_WIRE.fields).toEqual({ page, amount, payerPhone, topupId, code });
    expect([FIELDS.phone, FIELDS.password]).toEqual([accountFields.phone, accountFields.password]);
  });

  it('read each key of a video object under the name the server writes it', () => {
    expect(VIDEO_KEYS).toEqual(videoKeys);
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
});
