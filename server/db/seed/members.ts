/*
 * Turns the demo members in SEED into member rows. seedMembers completes the identity number and
 * hands each member to insertDemoMember, which the network seed also calls for its own members.
 * Passwords are not hashed here: the caller passes a map of finished hashes by member code, which
 * must cover each member to be written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { shopTime } from '../../time.ts';

export interface DemoMember {
  code: string;
  name: string;
  level: number;
  levelName: string;
}

interface MemberSeed extends DemoMember {
  phone: string;
  /** 17 digits; the check digit is added. Empty: no identity card on file. */
  idBase: string;
  honor: string;
  picture: boolean;
  joinedDaysAgo: number;
}

const SEED: MemberSeed[] = [
  { code: '800001', name: '张晓明', level: 0, levelName: '非会员', phone: '13800138001', idBase: '', honor: '', picture: false, joinedDaysAgo: 3 },
  { code: '800002', name: '李银华', level: 1, levelName: '银卡', phone: '13800138002', idBase: '11010519900307881', honor: '创业先锋', picture: true, joinedDaysAgo: 40 },
  { code: '800003', name: '王金凤', level: 2, levelName: '金卡', phone: '13800138003', idBase: '31010419880715332', honor: '一星经理', picture: true, joinedDaysAgo: 120 },
  { code: '800004', name: '陈志远', level: 3, levelName: '钻卡', phone: '13800138004', idBase: '44030519851201661', honor: '三星总监', picture: true, joinedDaysAgo: 400 },
];

/**
 * Copies four fields only, so phone numbers and identity numbers stay inside this module.
 */
export const DEMO_MEMBERS: DemoMember[] = SEED.map(({ code, name, level, levelName }) => ({ code, name, level, levelName }));

/** Mainland identity-card check digit (ISO 7064 MOD 11-2). */
export function idCardCheckDigit(first17: string): string {
  // Each digit is multiplied by the weight at its place, and the sum modulo 11 picks one of eleven
  // characters. For 800002 the sum is 266, the remainder 2 and the check digit X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return '10X98765432'[sum % 11];
}

/** Each demo member's stored password and second password, by member code. */
export type DemoHashes = ReadonlyMap<string, { password: string; second: string }>;

/** One demo member's row: the sign-in with his own hashes, and what the screens show of him. */
export interface DemoMemberRow {
  code: string;
  name: string;
  phone: string;
  level: number;
  joinedDaysAgo: number;
  /**
   * The complete number, check digit included; left out, it is stored as an empty string.
   */
  idCard?: string;
  honor?: string;
  picture?: boolean;
  inviterId?: number | null;
}

/** Writes a demo member with his hashed passwords; answers his id. */
export async function insertDemoMember(db: Kysely<Database>, m: DemoMemberRow, hashes: DemoHashes, now: number): Promise<number> {
  // Looked up before the insert, so a member without hashes stops the seed and no row is written
  // for him.
  const hash = hashes.get(m.code);
  if (!hash) throw new Error(`no password hash for demo member ${m.code}`);
  const row = await db
    .insertInto('member')
    .values({
      member_code: m.code,
      user_name: m.code,
      member_name: m.name,
      mobile_phone: m.phone,
      id_card: m.idCard ?? '',
      honor_name: m.honor ?? '',
      head_img: m.picture ? `head/${m.code}.png` : null,
      level_id: m.level,
      password_hash: hash.password,
      second_password_hash: hash.second,
      status: 1,
      created_at: shopTime(now - m.joinedDaysAgo * 86_400_000),
      inviter_id: m.inviterId ?? null,
    })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  return row.member_id;
}

export async function seedMembers(db: Kysely<Database>, hashes: DemoHashes, now: number): Promise<void> {
  for (const m of SEED) {
    // The empty case needs its own branch: idCardCheckDigit would answer 1 for an empty string,
    // and the member would get that as his number.
    const idCard = m.idBase === '' ? '' : m.idBase + idCardCheckDigit(m.idBase);
    await insertDemoMember(db, { ...m, idCard }, hashes, now);
  }
}
