import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { redactUrl } from './db/dialect.ts';
import { LogOutput, surviveFailingOutput } from './log-output.ts';

// Starts the shop server with the settings of the environment and tells the
// operator where it listens and how to sign in. The log and the banner go to
// stdout through one output that drops what it cannot write.

const out = new LogOutput(1, 2);
const err = new LogOutput(2, 2);

async function main(): Promise<void> {
  surviveFailingOutput();
  const config = readConfig();
  const app = await buildApp({
    dbFile: config.dbFile,
    dbPoolSize: config.dbPoolSize,
    seed: config.seed,
    clientDir: config.clientDir,
    logger: true,
    logOutput: out,
    demoPassword: config.demoPassword,
    demoSecondPassword: config.demoSecondPassword,
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
  });
  const stop = async () => {
    await app.close();
    if (out.dropped > 0) err.write(`会员商城服务: 共丢弃 ${out.dropped} 条日志\n`);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = await app.listen({ host: config.host, port: config.port });
  const lines = [
    '',
    `会员商城服务已启动: ${address}`,
    `  数据库: ${redactUrl(config.dbFile)}${app.shop.seeded ? '（已写入演示数据）' : ''}`,
    existsSync(join(config.clientDir, 'index.html'))
      ? `  客户端: ${config.clientDir}`
      : `  客户端: 未找到 ${config.clientDir}/index.html，请先构建（npm run build）`,
  ];
  const accounts = await app.shop.demoAccounts();
  if (accounts.length > 0) {
    lines.push(`  演示账号（会员编号 / 级别 / 姓名），密码为 SHOP_DEMO_PASSWORD 的值（初次建库时写入）: ${config.demoPassword}`);
    lines.push(`  演示账号的二级密码为 SHOP_DEMO_SECOND_PASSWORD 的值（初次建库时写入）: ${config.demoSecondPassword}`);
    for (const a of accounts) lines.push(`    ${a.MemberCode}  ${a.LevelName}  ${a.MemberName}`);
  }
  out.write(`${lines.join('\n')}\n`);
}

main().catch((e: unknown) => {
  err.write(`会员商城服务启动失败: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
