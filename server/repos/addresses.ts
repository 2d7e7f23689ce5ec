import type { Transaction } from 'kysely';
import type { AddressRecord } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import { lockName } from '../db/dialect.ts';
import { exactlyOne } from '../db/one-row.ts';
import type { AddressRow, Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';

// Delivery addresses. Every query names the member as well as the address, so
// another member's address is never found, changed or deleted.

export const ADDRESS_NOT_FOUND = '收货地址不存在';

export function addressRecord(r: AddressRow): AddressRecord {
  return {
    AddressId: r.address_id,
    Consignee: r.consignee,
    MobilePhone: r.mobile_phone,
    Province: r.province,
    City: r.city,
    County: r.county,
    Address: r.address,
    IsDefault: r.is_default === 1,
  };
}

/**
 * Descending order puts the mark 1 before 0, so the default address leads and the rest follow by
 * id.
 */
export async function listAddresses(db: Executor, memberId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('member_address')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'asc')
    .execute();
  return rows.map(addressRecord);
}

/** The member's default address; without one marked, his first, so an order never asks for an address he has. */
export async function defaultAddress(db: Executor, memberId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('member_address')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row ? addressRecord(row) : null;
}

/**
 * All six are required together: a save replaces the whole text of an address, never a single
 * part.
 */
export interface AddressFields {
  consignee: string;
  mobilePhone: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

/**
 * Adds (no `addressId`) or saves an address; `fields` undefined changes the
 * default mark only. Runs inside the caller's transaction, so that setting the
 * default clears the member's other one in the same change.
 */
export async function saveAddress(
  trx: Executor,
  memberId: number,
  addressId: number | undefined,
  fields: AddressFields | undefined,
  isDefault: boolean | undefined,
  now: number,
): Promise<AddressRecord> {
  if (addressId !== undefined) {
    const mine = await trx
      .selectFrom('member_address')
      .select('address_id')
      .where('address_id', '=', addressId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (!mine) throw new Refusal(ADDRESS_NOT_FOUND);
  }
  if (isDefault === true) {
    let others = trx.updateTable('member_address').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1);
    if (addressId !== undefined) others = others.where('address_id', '<>', addressId);
    await others.execute();
  }
  const columns = fields && {
    consignee: fields.consignee,
    mobile_phone: fields.mobilePhone,
    province: fields.province,
    city: fields.city,
    county: fields.county,
    address: fields.address,
  };
  let id = addressId;
  if (id === undefined) {
    if (!columns) throw new Refusal('收货地址不完整！');
    // A member's first address is his default, whatever the switch said.
    const first = !(await trx.selectFrom('member_address').select('address_id').where('member_id', '=', memberId).limit(1).executeTakeFirst());
    const row = await trx
      .insertInto('member_address')
      .values({ member_id: memberId, ...columns, is_default: isDefault || first ? 1 : 0, created_at_ms: now, updated_at_ms: now })
      .returning('address_id')
      .executeTakeFirstOrThrow();
    id = row.address_id;
  } else {
    await trx
      .updateTable('member_address')
      .set({ ...columns, ...(isDefault !== undefined && { is_default: isDefault ? 1 : 0 }), updated_at_ms: now })
      .where('address_id', '=', id)
      .where('member_id', '=', memberId)
      .execute();
  }
  const saved = await trx.selectFrom('member_address').selectAll().where('address_id', '=', id).executeTakeFirstOrThrow();
  return addressRecord(saved);
}

/**
 * Refuses an added address beyond the member's `max`. The count decides the
 * insert that follows in the same transaction: adds of one member (on any
 * server) wait for each other here.
 */
export async function ensureRoomForAddress(trx: Transaction<Database>, memberId: number, max: number, full: string): Promise<void> {
  await lockName(trx, `address:member:${memberId}`);
  const row = await trx.selectFrom('member_address').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  if (Number(row.n) >= max) throw new Refusal(full);
}

export async function deleteAddress(db: Executor, memberId: number, addressId: number): Promise<void> {
  // An id that is missing and one that belongs to another member both match no row, so the two
  // cases look the same to the caller. Deleting the default address promotes no other.
  await exactlyOne(db.deleteFrom('member_address').where('address_id', '=', addressId).where('member_id', '=', memberId), ADDRESS_NOT_FOUND);
}
