/*
 * Stores the console's audit trail and reads it back a page at a time. Writing goes through
 * whichever handle the caller passes, so an open transaction makes the audit row commit or roll
 * back with the change. The values before and after a change are kept as JSON text, and reading
 * returns that text unparsed.
 */
import { desc, eq } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import type { Db } from '../../db/database.ts';
import { audit, operators } from '../../db/schema.ts';

export interface AuditEntry {
  operatorId: number;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  note?: string | null;
  ledgerId?: number | null;
}

/** Written in the transaction of the change it records, so neither stands without the other. */
export async function writeAudit(tx: Pick<Db, 'insert'>, entry: AuditEntry, at: Date): Promise<void> {
  // Undefined is tested first because JSON.stringify gives no text for it; it becomes a database
  // null. An explicit null is stored as the JSON text null instead.
  await tx.insert(audit).values({
    operatorId: entry.operatorId,
    action: entry.action,
    subject: entry.subject,
    before: entry.before === undefined ? null : JSON.stringify(entry.before),
    after: entry.after === undefined ? null : JSON.stringify(entry.after),
    note: entry.note ?? null,
    ledgerId: entry.ledgerId ?? null,
    createdAt: at,
  });
}

export interface AuditRow {
  id: number;
  at: Date;
  operator: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
  note: string | null;
}

const auditPageSize = 50;

/** Newest first, one page; `more` says whether older rows follow. */
export async function auditPage(ctx: Context, page: number): Promise<{ rows: AuditRow[]; more: boolean }> {
  // The id settles the order of rows written at the same instant; without it, rows could repeat or
  // go missing between pages.
  const rows = await ctx.db
    .select({
      id: audit.id,
      at: audit.createdAt,
      operator: operators.name,
      action: audit.action,
      subject: audit.subject,
      before: audit.before,
      after: audit.after,
      note: audit.note,
    })
    .from(audit)
    .innerJoin(operators, eq(operators.id, audit.operatorId))
    .orderBy(desc(audit.createdAt), desc(audit.id))
    .limit(auditPageSize + 1)
    .offset(page * auditPageSize);
  // A full page has 50 rows, so a 51st fetched row means older ones follow.
  return { rows: rows.slice(0, auditPageSize), more: rows.length > auditPageSize };
}
