import { describe, expect, it } from 'vitest';
import { parseHash, verifyPassword } from '../../auth/password.ts';
import { DEMO_PASSWORD, DEMO_SECOND_PASSWORD, useShop } from '../../test/helper.ts';

const demo = useShop();

describe('demo members', () => {
  it('have each their own salt, for the password and the second password, and both passwords work', async () => {
    const rows = await demo.app.shop.db
      .selectFrom('member')
      .select(['password_hash', 'second_password_hash'])
      .where('member_code', 'in', ['800001', '800002', '800003', '800004'])
      .execute();
    const hashes = rows.flatMap((r) => [r.password_hash, r.second_password_hash ?? '']);
    expect(rows).toHaveLength(4);
    expect(new Set(hashes.map((h) => parseHash(h)?.salt.toString('hex'))).size).toBe(8);
    for (const r of rows) {
      expect(await verifyPassword(DEMO_PASSWORD, r.password_hash)).toBe(true);
      expect(await verifyPassword(DEMO_SECOND_PASSWORD, r.second_password_hash ?? '')).toBe(true);
    }
    // Eight full-strength hash checks: slow on a busy machine, and that is no fault.
  }, 60_000);
});
