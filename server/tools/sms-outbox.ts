import { existsSync } from 'node:fs';
import { readConfig } from '../config.ts';
import { readOutbox } from '../sms/outbox.ts';

// Shows the development outbox: the newest text messages the shop "sent".
//   npx tsx server/tools/sms-outbox.ts [phone] [count]
// The database file is SHOP_DB, as for the server: run it with the SHOP_DB the
// server was started with (the server's start banner prints the command).

function main(): number {
  const [phone, count] = process.argv.slice(2);
  const { dbFile } = readConfig();
  if (dbFile === ':memory:') {
    console.error('SHOP_DB 为 :memory: 时，短信只保存在服务进程内，无法查看');
    return 1;
  }
  if (!existsSync(dbFile)) {
    console.error(`数据库文件不存在: ${dbFile}`);
    console.error('服务以 SHOP_DB 指定了数据库时，请以同样的 SHOP_DB 运行本命令（服务启动时会打印完整命令）');
    return 1;
  }
  const limit = count === undefined ? 20 : Number(count);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
    console.error('条数应为 1 到 1000 的整数');
    return 1;
  }
  const messages = readOutbox(dbFile, phone === undefined || phone === '' ? undefined : phone, limit);
  console.log(`数据库: ${dbFile}`);
  if (messages.length === 0) {
    console.log(phone ? `没有发往 ${phone} 的短信` : '短信发件箱为空');
    return 0;
  }
  for (const m of messages) console.log(`${m.createdAt}  ${m.phone}  [${m.kind}]  ${m.text}`);
  return 0;
}

process.exitCode = main();
