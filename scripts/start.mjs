// Starts the shop: builds the phone client and the operator console when
// either is missing or older than its sources (unless --no-build; see
// builds.mjs), then runs the reference server, which serves both. A
// development start: the card-gateway stand-in runs while the server listens
// on a loopback address without SHOP_PUBLIC_URL (SHOP_GATEWAY_STUB "local"),
// unless SHOP_GATEWAY_STUB says otherwise.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWhatChangedTelling } from './builds.mjs';

const root = new URL('..', import.meta.url).pathname;

if (!process.argv.includes('--no-build') && !(await buildWhatChangedTelling())) process.exit(1);

console.log('Starting the shop server…');
const env = { ...process.env, SHOP_GATEWAY_STUB: process.env.SHOP_GATEWAY_STUB || 'local' };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
