import { readConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { DEFAULT_HASH_QUEUE, HashQueue } from '../auth/hash-queue.ts';
import { hashPassword } from '../auth/password.ts';
import { Refusal } from '../http/envelope.ts';
import { checkPassword, createOperator, roleNames, ROLE_OF_NAME } from '../operators/accounts.ts';
import { deleteSessionsOf, listOperators, operatorByName, updateOperator } from '../repos/operators.ts';

// The console's operators, managed from the shell (the database is SHOP_DB, as for the server):
//   npx tsx server/tools/operators.ts list
//   npx tsx server/tools/operators.ts add <name> <password> 运营,财务 [display name]
//   npx tsx server/tools/operators.ts password <name> <password>
//   npx tsx server/tools/operators.ts roles <name> 财务
//   npx tsx server/tools/operators.ts disable|enable <name>
// A changed password, role set or a disabled operator ends his console sessions.

function rolesOf(text: string | undefined): number {
  let bits = 0;
  for (const name of (text ?? '').split(/[,，]/).map((s) => s.trim()).filter(Boolean)) {
    const bit = ROLE_OF_NAME[name as keyof typeof ROLE_OF_NAME];
    if (bit === undefined) throw new Refusal(`未知角色：${name}（可选：运营、财务）`);
    bits |= bit;
  }
  return bits;
}

async function main(): Promise<number> {
  const [command, name, value, extra] = process.argv.slice(2);
  const db = await openDatabase(readConfig().dbFile);
  const hashing = new HashQueue(DEFAULT_HASH_QUEUE);
  try {
    if (command === 'list' || command === undefined) {
      for (const o of await listOperators(db)) console.log(`${o.user_name}\t${o.display_name}\t${roleNames(o.roles).join('、')}\t${o.status === 1 ? '正常' : '已停用'}`);
      return 0;
    }
    if (command === 'add') {
      const display = process.argv[6] ?? name ?? '';
      await createOperator(db, hashing, { userName: name ?? '', displayName: display, password: value ?? '', roles: rolesOf(extra) }, Date.now());
      console.log(`已添加运营账号 ${name}`);
      return 0;
    }
    const o = name ? await operatorByName(db, name) : undefined;
    if (!o) throw new Refusal(`运营账号不存在：${name ?? ''}`);
    if (command === 'password') {
      checkPassword(value ?? '');
      await updateOperator(db, o.operator_id, { passwordHash: await hashing.run('tool', () => hashPassword(value ?? '')) });
    } else if (command === 'roles') {
      const roles = rolesOf(value);
      if (roles === 0) throw new Refusal('请至少给一个角色');
      await updateOperator(db, o.operator_id, { roles });
    } else if (command === 'disable' || command === 'enable') {
      await updateOperator(db, o.operator_id, { status: command === 'enable' ? 1 : 0 });
    } else {
      throw new Refusal(`未知命令：${command}（list、add、password、roles、disable、enable）`);
    }
    await deleteSessionsOf(db, o.operator_id);
    console.log('已修改');
    return 0;
  } catch (e) {
    if (e instanceof Refusal) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await db.destroy();
  }
}

main().then((code) => process.exit(code));
