// `npm test`: lint, typecheck, unit tests, native bundles, then browser tests of the web build.
// Steps run in order; independent builds run side by side. Stops at the first failure.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the steps find the same folders whatever directory the
 * command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Step names such as `lint unit`; with none given, every step runs.
 */
const only = process.argv.slice(2);
/**
 * A CI value already in the environment wins; '1' is used only when the variable is absent.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

/**
 * Resolves on exit code 0 and rejects otherwise, which is what stops the chain of steps. A quiet
 * command has its output held in memory and printed only if it fails, so builds running side by
 * side don't mix their logs.
 */
function run(name, cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    console.log(`\n▶ ${name}`);
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? root,
      env: { ...env, ...opts.env },
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let out = '';
    if (opts.quiet) {
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (out += c));
    }
    // A child ended by a signal arrives here with code null, which is not 0 and so counts as a
    // failure.
    child.on('exit', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) {
        console.log(`✔ ${name} (${secs}s)`);
        resolve();
      } else {
        if (opts.quiet) console.log(out);
        reject(new Error(`${name} failed (exit ${code}, ${secs}s)`));
      }
    });
  });
}

const npx = (name, args, opts) => run(name, 'npx', args, opts);

const nativeOut = mkdtempSync(path.join(tmpdir(), 'cadastrix-native-'));
const e2eTmp = mkdtempSync(path.join(tmpdir(), 'cadastrix-e2e-run-'));
// The browser tests' own demo data, apart from the user's release (which `npm run
// update-data` may have made the real registry); prepare-demo rebuilds it when stale.
const e2eDemo = path.join(root, 'server/data/e2e/cadastrix.sqlite');
const demoForTests = () => {
  mkdirSync(path.dirname(e2eDemo), { recursive: true });
  return run('demo data for the browser tests', 'npm', ['run', '-w', 'server', 'prepare-demo'], {
    // A DATABASE_URL would make prepare-demo only describe that database.
    env: { SQLITE_PATH: e2eDemo, DATABASE_URL: '' },
  });
};
const exportNative = (platform) =>
  npx(
    `expo export --platform ${platform}`,
    ['expo', 'export', '--platform', platform, '--output-dir', path.join(nativeOut, platform)],
    { cwd: path.join(root, 'app'), quiet: true },
  );

// The browser tests' build talks to the data service the tests start on E2E_API_PORT (18888).
const e2eApiPort = process.env.E2E_API_PORT ?? '18888';
/**
 * EXPO_PUBLIC_ values are built into the bundle, so the port has to be known now: a build made for
 * 18888 keeps calling 18888.
 */
const e2eBuild = () =>
  npx(
    'web build for the browser tests',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'],
    {
      cwd: path.join(root, 'app'),
      quiet: true,
      env: {
        EXPO_PUBLIC_CNPJ_API_URL: `http://127.0.0.1:${e2eApiPort}/v1/`,
        EXPO_PUBLIC_NAME_SEARCH_URL: `http://127.0.0.1:${e2eApiPort}/`,
        EXPO_PUBLIC_STORE_LINK: 'https://cadastrix.example/app',
        EXPO_PUBLIC_WHATSAPP_BASE_URL: 'https://wa.me/',
      },
    },
  );

const steps = {
  lint: () =>
    npx('lint', ['eslint', '.', '--max-warnings=0']).then(() =>
      npx('format', ['prettier', '--check', '.']),
    ),
  typecheck: () =>
    Promise.all([
      npx('typecheck app', ['tsc', '-p', 'app', '--noEmit']),
      npx('typecheck server', ['tsc', '-p', 'server', '--noEmit']),
    ]),
  unit: () =>
    npx('app unit tests', ['jest', '--ci'], { cwd: path.join(root, 'app') })
      .then(() => run('server tests', 'npm', ['run', '-w', 'server', 'test']))
      .then(() =>
        run('script tests', process.execPath, [
          '--test',
          ...readdirSync(path.join(root, 'scripts/test'))
            .filter((f) => f.endsWith('.test.mjs'))
            .map((f) => path.join('scripts/test', f)),
        ]),
      ),
  bundles: () => Promise.all([exportNative('android'), exportNative('ios'), e2eBuild()]),
  e2e: () =>
    demoForTests().then(() =>
      run(
        'browser tests',
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-concurrency=1',
          '--test-reporter=spec',
          // Each file at most 10 minutes: a page that never does what a test waits for must
          // fail that file, not hold the whole run up.
          '--test-timeout=600000',
          // Node 20's test runner takes no globs.
          ...readdirSync(path.join(root, 'app/e2e'))
            .filter((f) => f.endsWith('.e2e.ts'))
            .sort()
            .map((f) => path.join('app/e2e', f)),
        ],
        { env: { E2E_TMP: e2eTmp, E2E_DEMO_DB: e2eDemo } },
      ).then(() => {
        // The tests' data services copy the demo database into folders of their own.
        const left = readdirSync(e2eTmp);
        if (left.length > 0)
          throw new Error(`browser tests left ${left.length} folders behind: ${left.join(', ')}`);
      }),
    ),
};

const started = Date.now();
try {
  for (const [name, step] of Object.entries(steps)) {
    // The order is that of `steps`, not of the command line: `e2e lint` still runs lint first.
    if (only.length && !only.includes(name)) continue;
    await step();
  }
  console.log(`\nAll checks passed in ${((Date.now() - started) / 60000).toFixed(1)} min`);
} catch (e) {
  console.error(`\n✖ ${e.message}`);
  // Sets the code without calling process.exit, which would end the process before the finally
  // block removes the temporary folders.
  process.exitCode = 1;
} finally {
  rmSync(nativeOut, { recursive: true, force: true });
  rmSync(e2eTmp, { recursive: true, force: true });
}
