// `npm start`: installs what is missing, prepares the demo data, builds the web app when its
// sources or settings changed, then serves the data service and the web build on localhost.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSettings } from './start-env.mjs';
import { supervisor } from './supervise.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { env, apiPort, webPort, host } = startSettings(process.env);

/** How a finished command ended, for the failure line. */
const ending = (r) =>
  r.error ? r.error.message : r.signal ? `signal ${r.signal}` : `exit ${r.status}`;

function step(title, cmd, args, cwd = root) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`✖ ${title} failed (${ending(r)})`);
    process.exit(r.status || 1);
  }
}

/** Like `step`, but shows the command's output only when it fails (the web build lists every asset). */
function quietStep(title, cmd, args, cwd = root) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`✖ ${title} failed (${ending(r)})`);
    process.exit(r.status || 1);
  }
  console.log(`✔ done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

if (!existsSync(path.join(root, 'node_modules/.package-lock.json'))) {
  step('installing packages', 'npm', ['ci', '--no-audit', '--no-fund']);
}

// The demo data unless a real release is in; its last line says what the service serves.
console.log('\n▶ data');
const data = spawnSync('npm', ['run', '--silent', '-w', 'server', 'prepare-demo'], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
  encoding: 'utf8',
});
process.stdout.write(data.stdout ?? '');
if (data.status !== 0) {
  console.error(`✖ data failed (${ending(data)})`);
  process.exit(data.status || 1);
}
const serving = (data.stdout ?? '').trim().split('\n').pop() ?? '';

// Rebuild the web app only when its sources or its EXPO_PUBLIC_* settings changed.
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const publicEnv = Object.keys(env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${env[k]}`)
  .join('\n');
const sourcesTime = Math.max(
  newestMtime(path.join(app, 'src')),
  newestMtime(path.join(app, 'assets')),
  newestMtime(path.join(app, 'public')),
  statSync(path.join(app, 'package.json')).mtimeMs,
);
const stamp = createHash('sha256').update(`${publicEnv}\n${sourcesTime}`).digest('hex');
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
if (current !== stamp || !existsSync(path.join(dist, 'index.html'))) {
  quietStep(
    'building the web app',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    app,
  );
  step('compressing the web app', process.execPath, [
    'scripts/static-server.mjs',
    'compress',
    dist,
  ]);
  writeFileSync(stampFile, stamp);
} else {
  console.log('\n▶ web app is up to date');
}

const parts = supervisor();
process.on('SIGINT', () => parts.stop());
process.on('SIGTERM', () => parts.stop());

let webStarted = false;
parts.start('data service', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...env, HOST: host, PORT: String(apiPort) },
  onLine: (line) => {
    if (webStarted || !line.includes('listening on')) return;
    webStarted = true;
    parts.start('web server', process.execPath, ['scripts/static-server.mjs', 'app/dist'], {
      cwd: root,
      env: { ...env, WEB_HOST: host, WEB_PORT: String(webPort) },
    });
    setTimeout(() => {
      console.log(`\nCadastrix is running:`);
      console.log(`  app           http://${host}:${webPort}/`);
      console.log(`  data service  http://${host}:${apiPort}/v1/info`);
      if (serving) console.log(`  ${serving}`);
      console.log('Press Ctrl+C to stop.');
    }, 300);
  },
});
