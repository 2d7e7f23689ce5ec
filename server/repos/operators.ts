/*
 * Reads and writes the `operator` and `operator_session` rows behind the console's accounts. A
 * session is found by the digest of its token, so callers hash the token before they store, look
 * up or delete. `insertSession` clears expired rows and trims the operator's sessions to a limit,
 * `sessionByDigest` joins a session to its operator, and `renewSession` extends it by the id found
 * there. Account changes and session removal are separate calls, so a caller that needs both at
 * once has to run them in one transaction.
 */
import type { Executor } from '../db/database.ts';

// Operators of the console and their sessions: the queries. Signing in and the
// audit rows are in operators/.

export async function operatorByName(db: Executor, userName: string) {
  return db.selectFrom('operator').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export async function anyOperator(db: Executor): Promise<boolean> {
  return (await db.selectFrom('operator').select('operator_id').limit(1).executeTakeFirst()) !== undefined;
}

export interface NewOperator {
  userName: string;
  displayName: string;
  passwordHash: string;
  roles: number;
  now: number;
}

/** Adds an operator; gives nothing when the name is taken (two starts racing for the demo operator). */
export async function insertOperator(db: Executor, o: NewOperator): Promise<number | undefined> {
  // The conflict clause leaves a race over `user_name` to the database: the later insert returns
  // no row instead of failing, and the existing operator keeps its password hash and roles.
  const row = await db
    .insertInto('operator')
    .values({ user_name: o.userName, display_name: o.displayName, password_hash: o.passwordHash, roles: o.roles, status: 1, created_at_ms: o.now })
    .onConflict((oc) => oc.column('user_name').doNothing())
    .returning('operator_id')
    .executeTakeFirst();
  return row?.operator_id;
}

/**
 * Writes just the fields that are given. The test is for undefined, so `status: 0` or an empty
 * `displayName` is still written. Pass at least one field, since an update needs a column to set.
 * Sessions stay as they are; `deleteSessionsOf` ends them.
 */
export async function updateOperator(db: Executor, operatorId: number, set: { passwordHash?: string; roles?: number; status?: number; displayName?: string }): Promise<void> {
  await db
    .updateTable('operator')
    .set({
      ...(set.passwordHash !== undefined ? { password_hash: set.passwordHash } : {}),
      ...(set.roles !== undefined ? { roles: set.roles } : {}),
      ...(set.status !== undefined ? { status: set.status } : {}),
      ...(set.displayName !== undefined ? { display_name: set.displayName } : {}),
    })
    .where('operator_id', '=', operatorId)
    .execute();
}

export async function listOperators(db: Executor) {
  return db.selectFrom('operator').select(['operator_id', 'user_name', 'display_name', 'roles', 'status']).orderBy('operator_id').execute();
}

/** The active operator a session token's digest names, with the session's end. */
export async function sessionByDigest(db: Executor, digest: string) {
  // The digest is the sole filter: expiry and `status` come back in the row for the caller to
  // check.
  return db
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.operator_id', 's.operator_id')
    .select(['s.session_id', 's.expires_at_ms', 'o.operator_id', 'o.user_name', 'o.display_name', 'o.roles', 'o.status'])
    .where('s.token_hash', '=', digest)
    .executeTakeFirst();
}

/**
 * Opens its own transaction, so call it with the plain database and not from inside another
 * transaction.
 */
export async function insertSession(db: Executor, s: { operatorId: number; digest: string; now: number; expiresMs: number }, keep: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One sign-in of an operator at a time, so only the newest few sessions stay.
    await trx.selectFrom('operator').select('operator_id').where('operator_id', '=', s.operatorId).forUpdate().execute();
    await trx.deleteFrom('operator_session').where('operator_id', '=', s.operatorId).where('expires_at_ms', '<=', s.now).execute();
    await trx.insertInto('operator_session').values({ operator_id: s.operatorId, token_hash: s.digest, created_at_ms: s.now, expires_at_ms: s.expiresMs }).execute();
    // Runs after the insert, so the new session counts towards `keep`: with `keep` 3 and sessions
    // 4, 7, 9 and a new 12, the newest are 12, 9 and 7, and 4 is deleted.
    const newest = trx.selectFrom('operator_session').select('session_id').where('operator_id', '=', s.operatorId).orderBy('session_id', 'desc').limit(keep);
    await trx.deleteFrom('operator_session').where('operator_id', '=', s.operatorId).where('session_id', 'not in', newest).execute();
  });
}

/** Moves a session's end on (only ever later). */
export async function renewSession(db: Executor, sessionId: number, expiresMs: number): Promise<void> {
  // With a stored end of 5000, a late call bringing 4000 matches no row and changes nothing.
  await db.updateTable('operator_session').set({ expires_at_ms: expiresMs }).where('session_id', '=', sessionId).where('expires_at_ms', '<', expiresMs).execute();
}

export async function deleteSession(db: Executor, digest: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', digest).execute();
}

export async function deleteSessionsOf(db: Executor, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute();
}
