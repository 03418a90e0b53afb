/** Names of the fields the endpoints read from a request's body. */
export const fields = {
  sessionToken: 'codeP',
  phone: 'phone',
  password: 'password',
  videoId: 'videoID',
  artistId: 'artistID',
  url: 'url',
  content: 'contenu',
  page: 'page',
  amount: 'montant',
  payerPhone: 'telephone',
  topupId: 'id',
  code: 'code',
} as const;

/** Fields of the account endpoints, besides the session's. */
export const accountFields = {
  page: fields.page,
  amount: fields.amount,
  payerPhone: fields.payerPhone,
  topupId: fields.topupId,
  phone: fields.phone,
  code: fields.code,
  password: fields.password,
} as const;

/** The longest text each field may hold, in UTF-16 units, before any other check. */
export const fieldLimits = {
  sessionToken: 256,
  phone: 64,
  password: 1024,
  url: 2048,
  content: 16 * 1024,
  amount: 32,
  topupId: 64,
  code: 16,
} as const;
