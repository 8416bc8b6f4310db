// `npm start`: installs packages when the lock changed, prepares the demo data, builds the web
// app when its sources or settings changed, then serves the data service and the web build.
// SIGINT or SIGTERM to any process of it stops everything (see supervise.mjs and steps.mjs).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installReason, markInstalled } from './packages.mjs';
import { startSettings } from './start-env.mjs';
import { stepRunner } from './steps.mjs';
import { supervisor } from './supervise.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { env, apiPort, webPort, host, reachable } = startSettings(process.env);

const steps = stepRunner({ env });
const parts = supervisor();
const stop = () => {
  steps.stop();
  parts.stop();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// When npm is killed outright we are handed to init: stop rather than serve on, orphaned.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 500).unref();

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

async function prepare() {
  const reason = installReason(root);
  if (reason) {
    console.log(`\nInstalling packages (${reason}); the first time takes 1½–2 minutes.`);
    await steps.run('installing packages', 'npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      heartbeat: true,
    });
    markInstalled(root);
  }

  // The demo data unless a real release is in; its last line says what the service serves.
  const data = await steps.run('data', 'npm', ['run', '--silent', '-w', 'server', 'prepare-demo'], {
    cwd: root,
    capture: true,
  });
  process.stdout.write(data);
  const serving = data.trim().split('\n').pop() ?? '';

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
    await steps.run(
      'building the web app',
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: app, quiet: true, heartbeat: true },
    );
    await steps.run('compressing the web app', process.execPath, [
      'scripts/static-server.mjs',
      'compress',
      dist,
    ]);
    writeFileSync(stampFile, stamp);
  } else {
    console.log('\n▶ web app is up to date');
  }
  return serving;
}

function serve(serving) {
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
        onLine: (webLine) => {
          if (!webLine.startsWith('web build on')) return;
          console.log(`\nCadastrix is running:`);
          console.log(`  app           http://${reachable}:${webPort}/`);
          console.log(`  data service  http://${reachable}:${apiPort}/v1/info`);
          console.log(`  docs          http://${reachable}:${apiPort}/docs`);
          if (serving) console.log(`  ${serving}`);
          console.log('Press Ctrl+C to stop.');
        },
      });
    },
  });
}

prepare().then(serve, (e) => {
  if (e.message === 'stopped') process.exit(0);
  console.error(e.message);
  process.exit(1);
});
