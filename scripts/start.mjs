// `npm start`: installs what is missing, then runs the reference support server and the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const installed = existsSync('node_modules/.package-lock.json');
if (
  !installed ||
  statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
) {
  console.log('Installing dependencies ...');
  const r = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const serverPort = process.env.PORT || '8787';
const serverUrl = process.env.SUPPORT_SERVER_URL || `http://127.0.0.1:${serverPort}`;
const appPort = process.env.APP_PORT || '5173';

const children = [];
const run = (cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
};

run(process.execPath, ['server/main.mjs'], { PORT: serverPort });
run(npm, ['run', 'dev', '--', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  SUPPORT_SERVER_URL: serverUrl,
});

setTimeout(() => {
  console.log(`\n  App:            http://127.0.0.1:${appPort}/  (open it at a phone size, e.g. 390 x 844)`);
  console.log(`  Support server: ${serverUrl}\n`);
}, 2500);

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
