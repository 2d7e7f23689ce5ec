import { existsSync } from 'node:fs';
import { readConfig } from '../config.ts';
import { openForReading } from '../db/database.ts';
import { isPostgresUrl, redactUrl } from '../db/dialect.ts';
import { outboxMessages } from '../sms/outbox.ts';

// Shows the development outbox: the newest text messages the shop "sent".
//   npx tsx server/tools/sms-outbox.ts [phone] [count]
// The database is SHOP_DB, as for the server (a file or a PostgreSQL URL): run it
// with the SHOP_DB the server was started with (its start banner prints the command).

async function main(): Promise<number> {
  const [phone, count] = process.argv.slice(2);
  const { dbFile } = readConfig();
  if (dbFile === ':memory:') {
    console.error('SHOP_DB 为 :memory: 时，短信只保存在服务进程内，无法查看');
    return 1;
  }
  if (!isPostgresUrl(dbFile) && !existsSync(dbFile)) {
    console.error(`数据库文件不存在: ${dbFile}`);
    console.error('服务以 SHOP_DB 指定了数据库时，请以同样的 SHOP_DB 运行本命令（服务启动时会打印完整命令）');
    return 1;
  }
  const limit = count === undefined ? 20 : Number(count);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
    console.error('条数应为 1 到 1000 的整数');
    return 1;
  }
  const db = openForReading(dbFile);
  let messages;
  try {
    messages = await outboxMessages(db, phone === undefined || phone === '' ? undefined : phone, limit);
  } finally {
    await db.destroy();
  }
  console.log(`数据库: ${redactUrl(dbFile)}`);
  if (messages.length === 0) {
    console.log(phone ? `没有发往 ${phone} 的短信` : '短信发件箱为空');
    return 0;
  }
  for (const m of messages) console.log(`${m.createdAt}  ${m.phone}  [${m.kind}]  ${m.text}`);
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    console.error(`无法读取短信发件箱: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
