import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { isPostgresUrl, redactUrl } from './db/dialect.ts';
import { LogOutput, surviveFailingOutput } from './log-output.ts';
import { DEFAULT_ADMIN_PASSWORD } from './operators/accounts.ts';

// Starts the shop server with the settings of the environment and tells the
// operator where it listens and how to sign in. The log and the banner go to
// stdout through one output that drops what it cannot write.

const out = new LogOutput(1, 2);
const err = new LogOutput(2, 2);

/** The operator command that shows this server's outbox (it reads SHOP_DB, like the server). */
function outboxCommand(dbFile: string): string {
  if (dbFile === ':memory:') return '数据库在内存中，短信只保存在服务进程内';
  const command = 'npx tsx server/tools/sms-outbox.ts [手机号]';
  // A database address may carry its password: the line names the setting, not its value.
  if (isPostgresUrl(dbFile)) return `${command}（SHOP_DB 与本服务相同）`;
  return process.env.SHOP_DB?.trim() ? `SHOP_DB=${JSON.stringify(dbFile)} ${command}` : command;
}

/** Said in plain words when the stand-in runs where others reach it (SHOP_GATEWAY_STUB=1 on purpose). */
const STAND_IN_WARNING = [
  '  !! 警告: 银行卡网关测试替身已开启（SHOP_GATEWAY_STUB=1），而本服务不只供本机访问（监听地址不是回环地址，或设置了 SHOP_PUBLIC_URL）。',
  '  !! 任何人都能通过 /gateway 自己登记一笔付款、让订单不付钱就变成已付款，并按会员编号查看和解绑任何会员的银行卡。',
  '  !! 它只供开发和测试使用。真实商城请去掉 SHOP_GATEWAY_STUB，并用 SHOP_GATEWAY_URL 指向真实的支付网关。',
];

async function main(): Promise<void> {
  surviveFailingOutput();
  const config = readConfig();
  const app = await buildApp({
    dbFile: config.dbFile,
    dbPoolSize: config.dbPoolSize,
    seed: config.seed,
    clientDir: config.clientDir,
    consoleDir: config.consoleDir,
    adminPassword: config.adminPassword,
    logger: true,
    logOutput: out,
    demoPassword: config.demoPassword,
    demoSecondPassword: config.demoSecondPassword,
    publicUrl: config.publicUrl,
    uploadDir: config.uploadDir,
    minAppVersion: config.minAppVersion,
    gatewayStub: config.gatewayStub,
    gatewayUrl: config.gatewayUrl,
    trustProxy: config.trustProxy,
    maxRecharge: config.maxRecharge,
    memberLimits: config.memberLimits,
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
    `  短信发件箱: ${outboxCommand(config.dbFile)}`,
    existsSync(join(config.clientDir, 'index.html'))
      ? `  客户端: ${config.clientDir}`
      : `  客户端: 未找到 ${config.clientDir}/index.html，请先构建（npm run build）`,
  ];
  const operator = await app.shop.demoOperator();
  const consoleBuilt = existsSync(join(config.consoleDir, 'index.html'));
  lines.push(consoleBuilt ? `  运营后台: ${address}/admin/` : `  运营后台: 未找到 ${config.consoleDir}/index.html，请先构建（npm run build）`);
  if (operator) {
    lines.push(`    演示运营账号 ${operator.userName}（运营、财务），密码为 SHOP_ADMIN_PASSWORD 的值（初次建立时写入）: ${config.adminPassword ?? DEFAULT_ADMIN_PASSWORD}`);
  } else {
    lines.push('    尚无运营账号：设置 SHOP_ADMIN_PASSWORD 后重新启动即写入演示运营账号 admin，或用 npx tsx server/tools/operators.ts 添加');
  }
  if (config.gatewayUrl) lines.push(`  快捷支付网关: ${config.gatewayUrl}`);
  else if (config.gatewayStub) lines.push(`  快捷支付网关（测试替身，仅供开发）: ${address}/gateway，测试卡见 server/README.md`);
  else lines.push('  快捷支付网关: 未配置（SHOP_GATEWAY_URL），支付页面不提供银行卡快捷支付，也不受理任何在线支付');
  if (config.gatewayStubExposed) lines.push(...STAND_IN_WARNING);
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
