// Bodies and answers of the endpoints under /kelvara/, as JSON Schema (TypeBox): the server validates
// and types its handlers with them, the app takes its answer types from them.
import { Type, type Static, type TSchema } from 'typebox';
import { fieldLimits } from './fields.ts';
import { accountKeys as account, topupStates, movementKinds } from './answers.ts';

const { offer, movement } = account;

/** A text field, or null for none (a form's fields are always texts). */
const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** A record's number, as a JSON integer or a text of decimal digits. */
const recordId = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*[+-]?\\d{1,30}\\s*$' })]);

const session = { codeP: optionalText(fieldLimits.sessionToken) };

/** Request bodies, one per endpoint (the feeds of all, seen and new videos take the session alone). */
export const bodies = {
  login: Type.Object({
    phone: Type.String({ maxLength: fieldLimits.phone }),
    password: Type.String({ maxLength: fieldLimits.password }),
  }),
  session: Type.Object(session),
  oneVideo: Type.Object({ ...session, videoID: recordId }),
  artistVideos: Type.Object({ ...session, artistID: recordId }),
  debit: Type.Object({ ...session, url: Type.String({ maxLength: fieldLimits.url }) }),
  comments: Type.Object({ ...session, videoID: recordId }),
  addComment: Type.Object({
    ...session,
    videoID: recordId,
    contenu: Type.String({ maxLength: fieldLimits.content }),
  }),
  movements: Type.Object({ ...session, page: Type.Optional(recordId) }),
  startTopup: Type.Object({
    ...session,
    montant: Type.Union([Type.Integer(), Type.String({ maxLength: fieldLimits.amount })]),
    telephone: optionalText(fieldLimits.phone),
  }),
  topupStatus: Type.Object({ ...session, id: optionalText(fieldLimits.topupId) }),
  sendResetCode: Type.Object({ phone: Type.String({ maxLength: fieldLimits.phone }) }),
  resetPassword: Type.Object({
    phone: Type.String({ maxLength: fieldLimits.phone }),
    code: Type.String({ maxLength: fieldLimits.code }),
    password: Type.String({ maxLength: fieldLimits.password }),
  }),
} as const satisfies Record<string, TSchema>;

const base = { success: Type.Boolean(), message: Type.String() };

/** Answers' shapes. Amounts are whole FCFA; a balance is a text. */
export const answers = {
  refusal: Type.Object({ ...base, id: Type.Optional(Type.String()), solde: Type.Optional(Type.String()) }),
  login: Type.Object({ ...base, solde: Type.String(), user_code: Type.String() }),
  debit: Type.Object({ ...base, solde: Type.String() }),
  comment: Type.Object({ ...base }),
  balance: Type.Object({
    ...base,
    solde: Type.String(),
    [account.topupOffer]: Type.Object({
      [offer.available]: Type.Boolean(),
      [offer.amounts]: Type.Array(Type.Integer()),
      [offer.minimum]: Type.Integer(),
      [offer.maximum]: Type.Integer(),
      [offer.step]: Type.Integer(),
    }),
  }),
  movements: Type.Object({
    ...base,
    [account.page]: Type.Integer(),
    [account.hasMore]: Type.Boolean(),
    [account.movements]: Type.Array(
      Type.Object({
        [movement.kind]: Type.Enum(movementKinds),
        [movement.label]: Type.String(),
        [movement.amount]: Type.Integer(),
        [movement.amountText]: Type.String(),
        [movement.date]: Type.String(),
        [movement.time]: Type.String(),
      }),
    ),
  }),
  startTopup: Type.Object({
    ...base,
    [account.topupId]: Type.String(),
    [account.state]: Type.Literal('pending'),
    [account.amount]: Type.Integer(),
    [account.paymentUrl]: Type.String(),
  }),
  topupStatus: Type.Object({
    ...base,
    [account.topupId]: Type.String(),
    [account.state]: Type.Enum(topupStates),
    [account.amount]: Type.Integer(),
    solde: Type.String(),
  }),
} as const satisfies Record<string, TSchema>;

export type Bodies = { [K in keyof typeof bodies]: Static<(typeof bodies)[K]> };
export type Answers = { [K in keyof typeof answers]: Static<(typeof answers)[K]> };
export type LoginAnswer = Answers['login'];
export type DebitAnswer = Answers['debit'];
export type RefusalAnswer = Answers['refusal'];
export type BalanceAnswer = Answers['balance'];
export type MovementsAnswer = Answers['movements'];
export type StartTopupAnswer = Answers['startTopup'];
export type TopupStatusAnswer = Answers['topupStatus'];
