/*
 * Writes a fixed list of delivery addresses for the demo members into member_address. Entries name
 * their member by code while the table wants the numeric id, so the members must already be in the
 * database when this runs.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

// Delivery addresses of the demo members: 800002..800004 have a default one
// (800003 a second, not default); 800001 has none.

interface AddressSeed {
  member: string;
  consignee: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /**
   * Stored as 1 or 0. Nothing here checks that a member has a single default, so the list itself
   * must keep to one each.
   */
  isDefault: boolean;
}

export const ADDRESSES: AddressSeed[] = [
  { member: '800002', consignee: '李银华', phone: '13800138002', province: '广东省', city: '深圳市', county: '南山区', address: '科苑路15号科兴科学园A栋1201', isDefault: true },
  { member: '800003', consignee: '王金凤', phone: '13800138003', province: '上海市', city: '上海市', county: '徐汇区', address: '肇嘉浜路1065号飞雕国际大厦9楼', isDefault: true },
  { member: '800003', consignee: '王金凤', phone: '13800138003', province: '浙江省', city: '杭州市', county: '', address: '西湖区文三路90号东部软件园', isDefault: false },
  { member: '800004', consignee: '陈志远', phone: '13800138004', province: '北京市', city: '北京市', county: '朝阳区', address: '东三环中路1号环球金融中心西楼', isDefault: true },
];

export async function seedAddresses(db: Kysely<Database>, now: number): Promise<void> {
  for (const a of ADDRESSES) {
    // Looked up anew for each entry. A code without a member throws and stops the seeding, so no
    // address is stored without its owner.
    const member = await db.selectFrom('member').select('member_id').where('member_code', '=', a.member).executeTakeFirstOrThrow();
    await db
      .insertInto('member_address')
      .values({
        member_id: member.member_id,
        consignee: a.consignee,
        mobile_phone: a.phone,
        province: a.province,
        city: a.city,
        county: a.county,
        address: a.address,
        is_default: a.isDefault ? 1 : 0,
        created_at_ms: now,
        updated_at_ms: now,
      })
      .execute();
  }
}
