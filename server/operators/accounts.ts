import { ROLE_NAMES, type RoleName } from '../../admin/api/index.ts';
import type { HashQueue } from '../auth/hash-queue.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/password.ts';
import type { Executor } from '../db/database.ts';
import { demoHash } from '../db/seed/index.ts';
import { Refusal } from '../http/envelope.ts';
import { anyOperator, insertOperator, operatorByName } from '../repos/operators.ts';

// Operators: accounts of their own (never members), with roles. Their
// passwords are scrypt hashes like the members', made and checked through the
// server's one bounded hash queue.

/** Role bits: 运营 runs orders, products, announcements and members; 财务 withdrawals, bank cards and awards. */
export const ROLES = { Ops: 1, Finance: 2 } as const;
export type Role = (typeof ROLES)[keyof typeof ROLES];
export const ALL_ROLES = ROLES.Ops | ROLES.Finance;

export const ROLE_OF_NAME: Record<RoleName, Role> = { 运营: ROLES.Ops, 财务: ROLES.Finance };

export function roleNames(bits: number): RoleName[] {
  return ROLE_NAMES.filter((name) => (bits & ROLE_OF_NAME[name]) !== 0);
}

/** The demo operator, holding both roles. */
export const DEMO_OPERATOR = 'admin';
export const DEFAULT_ADMIN_PASSWORD = 'admin123456';

export const WRONG_OPERATOR_LOGIN = '账号或密码错误';
export const OPERATOR_DISABLED = '该账号已停用';

export const OPERATOR_PASSWORD = { Min: 8, Max: 64 } as const;

/**
 * The demo operator, written when the shop has no operator yet. Gives whether
 * it was written. Two servers starting together write it once (the unique name).
 */
export async function ensureDemoOperator(db: Executor, hashing: HashQueue, password: string, now: number): Promise<boolean> {
  if (await anyOperator(db)) return false;
  const passwordHash = await hashing.run('start', () => demoHash(DEMO_OPERATOR, password));
  return (await insertOperator(db, { userName: DEMO_OPERATOR, displayName: '演示管理员', passwordHash, roles: ALL_ROLES, now })) !== undefined;
}

/** A new operator (the operators tool); refused when the name is taken. */
export async function createOperator(db: Executor, hashing: HashQueue, o: { userName: string; displayName: string; password: string; roles: number }, now: number): Promise<number> {
  if (!/^[A-Za-z0-9_.-]{2,32}$/.test(o.userName)) throw new Refusal('账号只能由 2 至 32 位字母、数字、“_”、“.”、“-”组成');
  checkPassword(o.password);
  if ((o.roles & ALL_ROLES) === 0 || (o.roles & ~ALL_ROLES) !== 0) throw new Refusal('请至少选择一个角色');
  const passwordHash = await hashing.run('tool', () => hashPassword(o.password));
  const id = await insertOperator(db, { userName: o.userName, displayName: o.displayName, passwordHash, roles: o.roles, now });
  if (id === undefined) throw new Refusal('该账号已存在');
  return id;
}

export function checkPassword(password: string): void {
  if (password.length < OPERATOR_PASSWORD.Min || password.length > OPERATOR_PASSWORD.Max) {
    throw new Refusal(`密码长度应为${OPERATOR_PASSWORD.Min}至${OPERATOR_PASSWORD.Max}位`);
  }
}

/**
 * The operator a name and password sign in; an unknown name costs as much as
 * a wrong password. The check runs through the hash queue (it may refuse as busy).
 */
export async function checkOperatorLogin(db: Executor, hashing: HashQueue, caller: string, userName: string, password: string) {
  const operator = await operatorByName(db, userName);
  const good = await hashing.run(caller, () => (operator ? verifyPassword(password, operator.password_hash) : verifyAgainstDummy(password)));
  if (!operator || !good) throw new Refusal(WRONG_OPERATOR_LOGIN);
  if (operator.status !== 1) throw new Refusal(OPERATOR_DISABLED);
  return operator;
}
