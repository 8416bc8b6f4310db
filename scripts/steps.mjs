// The one-shot steps of `npm start` (install, data, web build), one at a time. Each runs in a
// process group of its own, so that stopping a step stops what it started too (npx, expo,
// npm's scripts), and not only the command we spawned.
import { spawn } from 'node:child_process';

const HEARTBEAT_MS = 10_000;

/** How a finished command ended, for the failure line. */
const ending = (code, signal) => (signal ? `signal ${signal}` : `exit ${code}`);

/**
 * @param {{ env: NodeJS.ProcessEnv, log?: (line: string) => void, heartbeatMs?: number }} opts
 */
export function stepRunner({ env, log = console.log, heartbeatMs = HEARTBEAT_MS }) {
  /** @type {import('node:child_process').ChildProcess | null} */
  let current = null;
  let stopped = false;

  /**
   * Runs one step. `quiet` keeps its output for a failure only; `heartbeat` prints a line with
   * the time so far while a silent step runs. Rejects with the failure line.
   * @returns {Promise<string>} its standard output when `capture` or `quiet`
   */
  function run(title, cmd, args, { cwd, quiet = false, capture = false, heartbeat = false } = {}) {
    if (stopped) return Promise.reject(new Error('stopped'));
    log(`\n▶ ${title}`);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const piped = quiet || capture;
      const child = spawn(cmd, args, {
        cwd,
        env,
        detached: true,
        stdio: ['ignore', piped ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      });
      current = child;
      let out = '';
      let err = '';
      child.stdout?.on('data', (c) => (out += c));
      child.stderr?.on('data', (c) => (err += c));
      const ticker = heartbeat
        ? setInterval(
            () => log(`  … ${title}: ${Math.round((Date.now() - started) / 1000)} s`),
            heartbeatMs,
          )
        : null;
      const done = (error) => {
        if (ticker) clearInterval(ticker);
        current = null;
        if (!error) return resolve(out);
        if (quiet && !stopped) {
          process.stdout.write(out);
          process.stderr.write(err);
        }
        reject(new Error(stopped ? 'stopped' : `✖ ${title} failed (${error})`));
      };
      child.on('error', (e) => done(e.message));
      child.on('exit', (code, signal) => {
        if (code === 0) {
          if (quiet) log(`✔ done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
          done(null);
        } else done(ending(code, signal));
      });
    });
  }

  /** Stops the running step and its whole group; later steps do not start. */
  function stop() {
    stopped = true;
    if (!current?.pid) return;
    try {
      process.kill(-current.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }

  return { run, stop };
}
