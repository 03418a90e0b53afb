import { sql } from 'drizzle-orm';
import {
  bigint,
  bigserial,
  check,
  date,
  index,
  integer,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

const createdAt = () => timestamp('created_at', { withTimezone: true, mode: 'date' }).notNull();
/** Rows that come by the thousand (views, ledger, comments, failures) count past 2^31. */
const rowId = () => bigserial('id', { mode: 'number' }).primaryKey();
const userRef = () =>
  integer('user_id')
    .notNull()
    .references(() => users.id);
const videoRef = () =>
  integer('video_id')
    .notNull()
    .references(() => videos.id);

export const users = pgTable(
  'users',
  {
    id: serial('id').primaryKey(),
    phone: text('phone').notNull(),
    nom: text('nom').notNull(),
    prenom: text('prenom').notNull(),
    passwordHash: text('password_hash').notNull(),
    // Whole FCFA; the CHECK is the last guard behind the guarded debit.
    balance: integer('balance').notNull().default(0),
    // Null until the phone's owner typed the code sent to it; such an account cannot log in.
    // Only the sign-up form makes one so; rows made any other way count as confirmed.
    phoneConfirmedAt: timestamp('phone_confirmed_at', { withTimezone: true, mode: 'date' }).default(
      sql`now()`,
    ),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('users_phone_key').on(t.phone),
    check('users_balance_not_negative', sql`${t.balance} >= 0`),
  ],
);

export const sessions = pgTable(
  'sessions',
  {
    // SHA-256 of the token handed out as user_code; the token itself is never stored.
    tokenHash: text('token_hash').primaryKey(),
    userId: userRef(),
    expiresAt: timestamp('expires_at', { withTimezone: true, mode: 'date' }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('sessions_user_idx').on(t.userId)],
);

export const artists = pgTable('artists', {
  id: serial('id').primaryKey(),
  nom: text('nom').notNull(),
  prenom: text('prenom').notNull(),
  createdAt: createdAt(),
});

export const videos = pgTable(
  'videos',
  {
    id: serial('id').primaryKey(),
    artistId: integer('artist_id')
      .notNull()
      .references(() => artists.id),
    title: text('title').notNull(),
    description: text('description').notNull(),
    // A file name in the media folder, or an https address recorded as is.
    source: text('source').notNull(),
    // A JPEG of the first frame, a file name in the media folder; null when none could be made.
    poster: text('poster'),
    // ThumbHash of the poster, base64: drawn by the app before the poster has arrived.
    thumb: text('thumb'),
    // Counters kept in the same transaction as the rows they count, so feeds read one row.
    viewCount: integer('view_count').notNull().default(0),
    commentCount: integer('comment_count').notNull().default(0),
    // Out of the feeds since then; kept, so purchases and statements stay and buyers still play it.
    withdrawnAt: timestamp('withdrawn_at', { withTimezone: true, mode: 'date' }),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('videos_source_key').on(t.source),
    index('videos_artist_idx').on(t.artistId),
    index('videos_created_idx').on(t.createdAt),
    check('videos_counts_not_negative', sql`${t.viewCount} >= 0 AND ${t.commentCount} >= 0`),
  ],
);

/**
 * The files a video plays from, each an MP4 a player can stream from its first bytes: the source
 * itself and the smaller encodings made from it. A client picks one by its height and bit rate.
 */
export const videoRenditions = pgTable(
  'video_renditions',
  {
    id: serial('id').primaryKey(),
    videoId: videoRef(),
    // A file name in the media folder; the video's own source is one of them.
    source: text('source').notNull(),
    height: integer('height').notNull(),
    // Bits per second, the whole file's average (video and audio).
    bitrate: integer('bitrate').notNull(),
    bytes: bigint('bytes', { mode: 'number' }).notNull(),
    // The bytes [0, preview_end) a viewer who has not bought the video may read.
    previewEnd: bigint('preview_end', { mode: 'number' }).notNull(),
  },
  (t) => [
    uniqueIndex('video_renditions_source_key').on(t.source),
    index('video_renditions_video_idx').on(t.videoId),
    check(
      'video_renditions_sizes',
      sql`${t.height} > 0 AND ${t.bitrate} > 0 AND ${t.previewEnd} <= ${t.bytes}`,
    ),
  ],
);

export const views = pgTable(
  'views',
  {
    id: rowId(),
    userId: userRef(),
    videoId: videoRef(),
    amount: integer('amount').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index('views_user_video_idx').on(t.userId, t.videoId, t.createdAt),
    index('views_video_created_idx').on(t.videoId, t.createdAt),
  ],
);

export const ledger = pgTable(
  'ledger',
  {
    id: rowId(),
    userId: userRef(),
    // Signed change of the balance in FCFA: negative for a debit.
    delta: integer('delta').notNull(),
    reason: text('reason').notNull(),
    viewId: bigint('view_id', { mode: 'number' }).references(() => views.id),
    // The top-up this row credits: one row at most for each, whatever the notifications.
    topupId: text('topup_id').references(() => topups.id),
    // Why the operator credited (or corrected) the account, as the operator typed it.
    note: text('note'),
    createdAt: createdAt(),
  },
  (t) => [
    index('ledger_user_idx').on(t.userId, t.id),
    index('ledger_view_idx').on(t.viewId),
    // the console reads the days not yet totalled (video_days) by time
    index('ledger_created_idx').on(t.createdAt),
    uniqueIndex('ledger_topup_key').on(t.topupId),
    check('ledger_reason_known', sql`${t.reason} IN ('view', 'credit', 'demo', 'topup')`),
  ],
);

/** A payment by mobile money, from its start with the provider to its final state. */
export const topups = pgTable(
  'topups',
  {
    // Our transaction id, sent to the provider: random, so it tells nothing of the others.
    id: text('id').primaryKey(),
    userId: userRef(),
    amount: integer('amount').notNull(),
    currency: text('currency').notNull(),
    provider: text('provider').notNull(),
    // The provider's own reference (its payment token), once it has answered.
    providerRef: text('provider_ref'),
    payerPhone: text('payer_phone').notNull(),
    status: text('status').notNull().default('pending'),
    createdAt: createdAt(),
    /** When the provider last confirmed or refused it, or when it was given up. */
    settledAt: timestamp('settled_at', { withTimezone: true, mode: 'date' }),
    checkedAt: timestamp('checked_at', { withTimezone: true, mode: 'date' }),
  },
  (t) => [
    index('topups_user_idx').on(t.userId, t.createdAt),
    index('topups_pending_idx')
      .on(t.createdAt)
      .where(sql`${t.status} = 'pending'`),
    check('topups_status_known', sql`${t.status} IN ('pending', 'accepted', 'refused', 'expired')`),
    check('topups_amount_positive', sql`${t.amount} > 0`),
  ],
);

/** Codes sent by SMS to a phone: a password reset, or the confirmation of a new account. */
export const phoneCodes = pgTable(
  'phone_codes',
  {
    id: rowId(),
    phone: text('phone').notNull(),
    purpose: text('purpose').notNull(),
    // HMAC of the code under a service key: six digits alone would be read back from a hash.
    codeHash: text('code_hash').notNull(),
    tries: integer('tries').notNull().default(0),
    expiresAt: timestamp('expires_at', { withTimezone: true, mode: 'date' }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('phone_codes_phone_purpose_key').on(t.phone, t.purpose),
    check('phone_codes_purpose_known', sql`${t.purpose} IN ('reset', 'signup')`),
  ],
);

export const comments = pgTable(
  'comments',
  {
    id: rowId(),
    userId: userRef(),
    videoId: videoRef(),
    content: text('content').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('comments_video_idx').on(t.videoId, t.createdAt)],
);

/** Keys the service makes for itself, one per name, shared by every process on the database. */
export const serviceSecrets = pgTable('service_secrets', {
  name: text('name').primaryKey(),
  value: text('value').notNull(),
  createdAt: createdAt(),
});

/** Sign-up form tokens that made an account, by signature: each makes one. Kept until they expire. */
export const spentFormTokens = pgTable('spent_form_tokens', {
  signature: text('signature').primaryKey(),
  expiresAt: timestamp('expires_at', { withTimezone: true, mode: 'date' }).notNull(),
});

/** People who run the service from the console; not viewers, with sessions of their own. */
export const operators = pgTable(
  'operators',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    role: text('role').notNull(),
    passwordHash: text('password_hash').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('operators_name_key').on(t.name),
    check('operators_role_known', sql`${t.role} IN ('admin', 'support')`),
  ],
);

export const operatorSessions = pgTable(
  'operator_sessions',
  {
    tokenHash: text('token_hash').primaryKey(),
    operatorId: integer('operator_id')
      .notNull()
      .references(() => operators.id),
    expiresAt: timestamp('expires_at', { withTimezone: true, mode: 'date' }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('operator_sessions_operator_idx').on(t.operatorId)],
);

/** Every change made from the console: who, when, what, and the state before and after (JSON). */
export const audit = pgTable(
  'audit',
  {
    id: rowId(),
    operatorId: integer('operator_id')
      .notNull()
      .references(() => operators.id),
    action: text('action').notNull(),
    subject: text('subject').notNull(),
    before: text('before'),
    after: text('after'),
    // The reason an operator gave for a credit or correction, and its ledger row.
    note: text('note'),
    ledgerId: bigint('ledger_id', { mode: 'number' }).references(() => ledger.id),
    createdAt: createdAt(),
  },
  (t) => [index('audit_created_idx').on(t.createdAt), index('audit_ledger_idx').on(t.ledgerId)],
);

/** Unpaid previews handed out by the media route, counted per video and day. */
export const previewDays = pgTable(
  'preview_days',
  {
    videoId: videoRef(),
    day: date('day', { mode: 'string' }).notNull(),
    count: integer('count').notNull(),
  },
  (t) => [primaryKey({ columns: [t.videoId, t.day] }), index('preview_days_day_idx').on(t.day)],
);

/** Money paid to an artist, recorded by an admin; a statement's balance owed carries it forward. */
export const payouts = pgTable(
  'payouts',
  {
    id: serial('id').primaryKey(),
    artistId: integer('artist_id')
      .notNull()
      .references(() => artists.id),
    amount: integer('amount').notNull(),
    paidOn: date('paid_on', { mode: 'string' }).notNull(),
    reference: text('reference').notNull(),
    operatorId: integer('operator_id')
      .notNull()
      .references(() => operators.id),
    createdAt: createdAt(),
  },
  (t) => [
    index('payouts_artist_idx').on(t.artistId, t.paidOn),
    check('payouts_amount_positive', sql`${t.amount} > 0`),
  ],
);

/**
 * Paid views, FCFA and previews started per video and local day (in `zone`), copied from the
 * ledger and `preview_days` once the day is over, so the console sums a few rows per day instead of every view. Days still open are
 * read from the ledger itself.
 */
export const videoDays = pgTable(
  'video_days',
  {
    zone: text('zone').notNull(),
    videoId: videoRef(),
    day: date('day', { mode: 'string' }).notNull(),
    paidViews: integer('paid_views').notNull(),
    fcfa: integer('fcfa').notNull(),
    previews: integer('previews').notNull(),
  },
  (t) => [primaryKey({ columns: [t.zone, t.videoId, t.day] }), index('video_days_day_idx').on(t.zone, t.day)],
);

/**
 * The days whose totals are in `video_days`, per zone, from the first paid view on without gaps;
 * with the day's totals of every video, and its previews started.
 */
export const closedDays = pgTable(
  'closed_days',
  {
    zone: text('zone').notNull(),
    day: date('day', { mode: 'string' }).notNull(),
    paidViews: integer('paid_views').notNull(),
    fcfa: integer('fcfa').notNull(),
    previews: integer('previews').notNull(),
  },
  (t) => [primaryKey({ columns: [t.zone, t.day] })],
);
