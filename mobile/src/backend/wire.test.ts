import {
  artistKeys as ARTIST_KEYS,
  catalogueKeys as CATALOGUE_KEYS,
  commentKeys as COMMENT_KEYS,
  videoKeys as VIDEO_KEYS,
  type Answers,
  type Bodies,
} from 'kelvara-protocol';
import { phoneOfLoginLink } from './loginLink';
import {
  ACCOUNT_FIELDS,
  ACCOUNT_WIRE,
  ANSWER_KEYS,
  FIELDS,
  PATHS,
  RECOVERY_PATHS,
  RENDITION_KEYS,
} from './wire';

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
  Holds<
    Same<
      typeof RECOVERY_PATHS,
      {
        readonly sendResetCode: '/kelvara/motdepasse-code.php';
        readonly resetPassword: '/kelvara/motdepasse-nouveau.php';
      }
    >
  >,
  Holds<
    Same<
      typeof ACCOUNT_FIELDS,
      {
        readonly page: 'page';
        readonly amount: 'montant';
        readonly payerPhone: 'telephone';
        readonly topupId: 'id';
        readonly phone: 'phone';
        readonly code: 'code';
        readonly password: 'password';
      }
    >
  >,
  Holds<
    Same<
      typeof VIDEO_KEYS,
      {
        readonly videoId: 'videoID';
        readonly videoUrl: 'video';
        readonly author: 'author';
        readonly description: 'description';
        readonly title: 'title';
        readonly viewed: 'vue';
        readonly viewCount: 'nblikes';
        readonly commentCount: 'nbcom';
        readonly poster: 'poster';
        readonly thumb: 'thumb';
        readonly paid: 'payee';
        readonly renditions: 'renditions';
      }
    >
  >,
  Holds<
    Same<
      typeof RENDITION_KEYS,
      { readonly height: 'height'; readonly bitRate: 'bitrate'; readonly videoUrl: 'video' }
    >
  >,
  Holds<
    Same<
      typeof ARTIST_KEYS,
      {
        readonly artistId: 'artistID';
        readonly lastName: 'nom';
        readonly firstName: 'prenom';
        readonly videos: 'videos';
        readonly views: 'views';
      }
    >
  >,
  Holds<
    Same<
      typeof CATALOGUE_KEYS,
      {
        readonly videoId: 'videoID';
        readonly title: 'titre';
        readonly artistLastName: 'nom';
        readonly artistFirstName: 'prenom';
        readonly views: 'views';
        readonly poster: 'poster';
        readonly thumb: 'thumb';
      }
    >
  >,
  Holds<
    Same<
      typeof COMMENT_KEYS,
      {
        readonly firstName: 'prenom';
        readonly lastName: 'nom';
        readonly content: 'contenu';
        readonly date: 'cdate';
        readonly time: 'ctime';
      }
    >
  >,
];

/** The wire names of a table's own keys, nested tables left out. */
const namesOf = (table: Record<string, unknown>) => Object.values(table).filter((v) => typeof v === 'string');

describe('the wire names the app and the server share', () => {
  // two fields read under one name would show one value twice and lose the other
  it.each<[string, Record<string, unknown>]>([
    ['video', VIDEO_KEYS],
    ['rendition', RENDITION_KEYS],
    ['artist', ARTIST_KEYS],
    ['catalogue', CATALOGUE_KEYS],
    ['comment', COMMENT_KEYS],
    ['account answer', ACCOUNT_WIRE],
    ['top-up offer', ACCOUNT_WIRE.offer],
    ['movement', ACCOUNT_WIRE.movement],
    ['request', FIELDS],
    ['account request', ACCOUNT_FIELDS],
    ['answer', ANSWER_KEYS],
  ])('read each key of a %s object under its own name', (_record, table) => {
    const names = namesOf(table);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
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
