import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';

// Starts the shop server with the settings of the environment and tells the
// operator where it listens and how to sign in.

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp({
    dbFile: config.dbFile,
    seed: config.seed,
    clientDir: config.clientDir,
    logger: true,
    demoPassword: config.demoPassword,
    demoSecondPassword: config.demoSecondPassword,
    publicUrl: config.publicUrl,
    minAppVersion: config.minAppVersion,
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = await app.listen({ host: config.host, port: config.port });
  const lines = [
    '',
    `会员商城服务已启动: ${address}`,
    `  数据库: ${config.dbFile}${app.shop.seeded ? '（已写入演示数据）' : ''}`,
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
  console.log(lines.join('\n'));
}

main().catch((e: unknown) => {
  console.error(`会员商城服务启动失败: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
