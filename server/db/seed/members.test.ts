/*
 * Checks that the demo members' stored hashes all differ in salt, and that one member's pair still
 * verifies against the demo passwords.
 */
import { describe, expect, it } from 'vitest';
import { parseHash, verifyPassword } from '../../auth/password.ts';
import { DEMO_PASSWORD, DEMO_SECOND_PASSWORD, useShop } from '../../test/helper.ts';

const demo = useShop();

describe('demo members', () => {
  it('have each their own salt, for the password and the second password, and the passwords still work', async () => {
    const rows = await demo.app.shop.db
      .selectFrom('member')
      .select(['password_hash', 'second_password_hash'])
      .where('member_code', 'in', ['800001', '800002', '800003', '800004'])
      .execute();
    const hashes = rows.flatMap((r) => [r.password_hash, r.second_password_hash ?? '']);
    expect(rows).toHaveLength(4);
    // Four members with two hashes each must give 8 salts. A shared salt makes the set smaller,
    // and so do two hashes that cannot be parsed, since both count as undefined.
    expect(new Set(hashes.map((h) => parseHash(h)?.salt.toString('hex'))).size).toBe(8);
    // Signing in covers every member's password; here one member's pair, side by side (scrypt is slow).
    const [one] = rows;
    expect(await Promise.all([verifyPassword(DEMO_PASSWORD, one.password_hash), verifyPassword(DEMO_SECOND_PASSWORD, one.second_password_hash ?? '')])).toEqual([true, true]);
  });
});
