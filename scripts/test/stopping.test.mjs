// `npm start` and `npm run server` stop as a whole, whichever of their processes is signalled
// or killed, and say in one line when a port is taken.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { installReason, markInstalled } from '../packages.mjs';
import { stepRunner } from '../steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const node = process.execPath;
const dirs = [];
const tmp = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'cadastrix-stopping-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and a throw is read as gone.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Resolves once `check()` holds; fails after 15 s. */
async function until(what, check) {
  // Polls every 50 ms and returns the truthy value itself, so callers get the match or the file's
  // text directly. `check` must be synchronous, since a promise would count as true at once.
  for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
    const value = check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * An empty file gives null as well: it may be seen between its creation and the write, and
 * Number('') would pass for pid 0.
 */
const readIfThere = (file) => {
  try {
    return readFileSync(file, 'utf8') || null;
  } catch {
    return null;
  }
};

/** Spawns a command and collects its output; `line(re)` resolves with the first match. */
function started(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  // Listens from the start, so `ended` can be awaited long after the process has gone.
  const ended = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // Searches everything printed so far on both streams, so a line that came before the call is
  // found too.
  return { child, ended, output: () => out, line: (re) => until(String(re), () => out.match(re)) };
}

describe('stopping', () => {
  it('a stopped step takes what it started with it, and no later step starts', async () => {
    const pidFile = path.join(tmp(), 'pid');
    const steps = stepRunner({ env: process.env, log: () => {} });
    // The step starts a process of its own, writes that pid to the file and idles. Both have
    // endless timers, so neither ends unless it is signalled.
    const grandchild = `require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']).pid)); setInterval(() => {}, 1000)`;
    const step = steps.run('a step', node, ['-e', grandchild], { capture: true });
    const pid = Number(await until('the grandchild', () => readIfThere(pidFile)));
    steps.stop();
    await assert.rejects(step, /stopped/);
    // The step's promise settles when the direct child exits, which says nothing about the
    // grandchild, so that one is polled separately.
    await until('the grandchild to stop', () => !alive(pid));
    // The runner stays stopped for good: this call is rejected before anything is spawned.
    await assert.rejects(steps.run('next', node, ['-e', '']), /stopped/);
  });

  it('the served parts stop when the process that started them is killed outright', async () => {
    const web = tmp();
    writeFileSync(path.join(web, 'index.html'), '<p>ok</p>');
    // The supervisor needs a process of its own, because the test kills it. Port 0 lets the system
    // choose a free one.
    const host = `
      import { supervisor } from ${JSON.stringify(path.join(root, 'scripts/supervise.mjs'))};
      const child = supervisor().start('web server', process.execPath,
        [${JSON.stringify(path.join(root, 'scripts/static-server.mjs'))}, ${JSON.stringify(web)}],
        { env: { ...process.env, WEB_PORT: '0' } });
      console.log('part ' + child.pid);
      setInterval(() => {}, 1000);`;
    const h = started(node, ['--input-type=module', '-e', host]);
    const pid = Number((await h.line(/part (\d+)/))[1]);
    // The server prints this line after it has set its disconnect handler, so the kill below
    // cannot come too early.
    await h.line(/web build on/);
    // SIGKILL cannot be handled, so the supervisor gets no chance to stop its part; the closing
    // IPC channel has to do it.
    h.child.kill('SIGKILL');
    await until('the web server to stop', () => !alive(pid));
  });

  [
    ['web server', ['scripts/static-server.mjs', tmpdir()], 'WEB_PORT'],
    ['data service', ['--import', 'tsx', 'server/src/main.ts'], 'PORT'],
  ].forEach(([what, args, setting]) =>
    it(`a ${what} on a busy port says so in one line`, async () => {
      // Holds a port chosen by the system until the check is over, so the clash is certain.
      const busy = net.createServer();
      await new Promise((r) => busy.listen(0, '127.0.0.1', r));
      const { port } = busy.address();
      try {
        const s = started(node, args, {
          cwd: root,
          env: {
            ...process.env,
            [setting]: String(port),
            HOST: '127.0.0.1',
            WEB_HOST: '127.0.0.1',
          },
        });
        assert.equal((await s.ended).code, 1);
        // Only the last line is compared, which leaves room for ordinary output before it.
        const last = s.output().trim().split('\n').pop();
        assert.equal(
          last,
          `porta ${port} em uso em 127.0.0.1: feche o outro programa ou escolha outra com ${setting}`,
        );
        // An indented line starting with "at" would be a stack trace.
        assert.doesNotMatch(s.output(), /\n\s+at /);
      } finally {
        busy.close();
      }
    }),
  );

  // What npm does with the package's own script lines: it signals its child, which must be
  // our process and not a shell that dies or waits (and leaves ours running).
  ['start', 'server'].forEach((script) =>
    ['SIGTERM', 'SIGINT'].forEach((signal) =>
      it(`${signal} to the npm of \`npm run ${script}\` reaches our process`, async () => {
        const dir = tmp();
        // The script line comes from the real package.json, so a change to it there is what gets
        // tested; only the program it runs is replaced below.
        const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
        writeFileSync(
          path.join(dir, 'package.json'),
          JSON.stringify({
            name: 'stand-in',
            private: true,
            scripts: { [script]: scripts[script] },
          }),
        );
        // Lets the script line find the commands and packages it uses from the temporary folder.
        symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
        // Must match the path in the script line, or npm would start nothing that prints a pid.
        const entry = script === 'start' ? 'scripts/start.mjs' : 'server/src/main.ts';
        mkdirSync(path.dirname(path.join(dir, entry)), { recursive: true });
        // The handlers are set before the pid is printed, so a signal sent after that line is
        // caught and reported.
        writeFileSync(
          path.join(dir, entry),
          `for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { console.log('got ' + s); process.exit(0); });
           console.log('pid ' + process.pid); setInterval(() => {}, 1000);`,
        );
        const npm = started('npm', ['run', '--silent', script], { cwd: dir });
        const pid = Number((await npm.line(/pid (\d+)/))[1]);
        // Goes to npm's pid alone, not to a group, so "got" can appear only if the signal was
        // passed on.
        npm.child.kill(signal);
        await npm.line(new RegExp(`got ${signal}`));
        await npm.ended;
        await until('our process to end', () => !alive(pid));
      }),
    ),
  );

  it('installs when the packages are missing or the lock changed since', () => {
    const dir = tmp();
    const lock = path.join(dir, 'package-lock.json');
    const installed = path.join(dir, 'node_modules/.package-lock.json');
    writeFileSync(lock, '{"v":1}');
    assert.equal(installReason(dir), 'not installed yet');
    mkdirSync(path.dirname(installed));
    writeFileSync(installed, '{}');
    // Sets both file times, in seconds, so the order of lock and install is fixed and does not
    // depend on how fast the test runs.
    const at = (file, s) => utimesSync(file, s, s);
    at(lock, 1000);
    at(installed, 2000);
    assert.equal(installReason(dir), null, 'installed after the lock');
    markInstalled(dir);
    // The lock, at 3000, is now newer than the install, at 2000. Time alone would call for an
    // install; the content recorded by markInstalled must prevent it.
    at(lock, 3000);
    assert.equal(installReason(dir), null, 'a touched lock, same content');
    writeFileSync(lock, '{"v":2}');
    // Puts back the same time as in the previous check, so the content is all that differs.
    at(lock, 3000);
    assert.equal(installReason(dir), 'package-lock.json changed since the last install');
  });
});
