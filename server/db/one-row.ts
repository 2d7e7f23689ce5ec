import type { DeleteResult, UpdateResult } from 'kysely';
import { Refusal } from '../http/envelope.ts';

// Conditional updates: a status move from the one state that allows it, a
// stock take, a single-use grant. Each must change exactly one row; any other
// count means the row did not qualify (or a concurrent call took it first).

type Changed = UpdateResult | DeleteResult;

/** Whether an update or delete changed exactly one row. */
export function changedOne(result: Changed): boolean {
  return ('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) === 1n;
}

/**
 * Runs a conditional update or delete that must change exactly one row, and
 * refuses otherwise: with `refusal`, or with the text it works out (why the row
 * did not qualify). Inside a transaction, the refusal rolls all of it back.
 */
export async function exactlyOne(query: { executeTakeFirst(): Promise<Changed> }, refusal: string | (() => Promise<string>)): Promise<void> {
  if (changedOne(await query.executeTakeFirst())) return;
  throw new Refusal(typeof refusal === 'string' ? refusal : await refusal());
}
