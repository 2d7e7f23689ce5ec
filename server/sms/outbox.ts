import BetterSqlite3 from 'better-sqlite3';
import type { Executor } from '../db/database.ts';

// Reading the development outbox from outside the server: the operator
// command and the browser tests open the database file read-only.

export interface OutboxMessage {
  id: number;
  phone: string;
  /** 'register', 'change-password', 'recover-password', 'welcome' or 'quick-pay' (the card-gateway stand-in). */
  kind: string;
  /** The message as sent; a verification code is in it as plain digits. */
  text: string;
  /** Shop time, "YYYY-MM-DD HH:mm:ss". */
  createdAt: string;
  createdAtMs: number;
}

interface OutboxRow {
  message_id: number;
  mobile_phone: string;
  kind: string;
  body: string;
  created_at: string;
  created_at_ms: number;
}

/** The messages in the outbox of the database file, newest first; only those to `phone` when given. */
export function readOutbox(dbFile: string, phone?: string, limit = 50): OutboxMessage[] {
  const db = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const sql = `select message_id, mobile_phone, kind, body, created_at, created_at_ms from sms_outbox
      ${phone === undefined ? '' : 'where mobile_phone = ?'} order by message_id desc limit ?`;
    const params: unknown[] = phone === undefined ? [limit] : [phone, limit];
    return (db.prepare(sql).all(...params) as OutboxRow[]).map(message);
  } finally {
    db.close();
  }
}

function message(r: OutboxRow): OutboxMessage {
  return { id: r.message_id, phone: r.mobile_phone, kind: r.kind, text: r.body, createdAt: r.created_at, createdAtMs: r.created_at_ms };
}

/** The same from an open database (a PostgreSQL one, say). */
export async function outboxMessages(db: Executor, phone?: string, limit = 50): Promise<OutboxMessage[]> {
  let query = db.selectFrom('sms_outbox').select(['message_id', 'mobile_phone', 'kind', 'body', 'created_at', 'created_at_ms']);
  if (phone !== undefined) query = query.where('mobile_phone', '=', phone);
  return (await query.orderBy('message_id', 'desc').limit(limit).execute()).map(message);
}

/** The 6-digit code of a message, or undefined when it carries none. */
export function codeInMessage(text: string): string | undefined {
  return /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1];
}

/** The code of the newest verification-code message to `phone`, or undefined. */
export function latestCode(dbFile: string, phone: string): string | undefined {
  const message = readOutbox(dbFile, phone).find((m) => m.kind !== 'welcome');
  return message === undefined ? undefined : codeInMessage(message.text);
}
