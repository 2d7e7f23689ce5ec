/*
 * Reads one page of the operator audit log for the console. The same filtered query runs twice,
 * once to count and once to fetch the slice, so Total covers all matches and not only the rows
 * returned.
 */
import type { AuditItem, PageOf } from '../../../admin/api/index.ts';
import type { Executor } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';
import { AUDIT_ACTIONS } from '../../operators/audit.ts';

/** Audit rows, newest first; a search text matches the operator, the object or the summary. */
export async function listAudit(db: Executor, q: { query?: string; offset: number; limit: number }): Promise<PageOf<AuditItem>> {
  let query = db.selectFrom('operator_audit');
  const text = q.query?.trim() ?? '';
  // A text of only spaces trims to '' and adds no filter, so it lists the whole log like a missing
  // one.
  if (text !== '') query = query.where((eb) => eb.or([containsText('operator_name', text), containsText('object_code', text), containsText('summary', text)]));
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Ordering by the unique-looking id rather than the time keeps offset paging stable when rows
  // share a timestamp.
  const rows = await query.selectAll().orderBy('audit_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return {
    Total: Number(total?.n ?? 0),
    Rows: rows.map((r) => ({
      Id: r.audit_id,
      OperatorName: r.operator_name,
      Action: r.action,
      ActionName: (AUDIT_ACTIONS as Record<string, string>)[r.action] ?? r.action,
      ObjectKind: r.object_kind,
      ObjectCode: r.object_code,
      Summary: r.summary,
      Before: r.before_json,
      After: r.after_json,
      Address: r.address,
      CreationTime: r.created_at,
    })),
  };
}
