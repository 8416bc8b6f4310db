// The long-running parts of `npm start` side by side. When one stops on its own, it says which
// part stopped and why (its exit code or signal and the last line it wrote to stderr), stops the
// others and ends with a non-zero code; Ctrl+C stops them all and ends with 0.
import { spawn } from 'node:child_process';

const TAIL_LINES = 5;

/**
 * @param {{ exit?: (code: number) => void, log?: (line: string) => void }} [opts]
 */
export function supervisor({ exit = (code) => process.exit(code), log = console.error } = {}) {
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  let stopping = false;

  /** Stops every part still running, then exits with `code` once they have gone. */
  function stopAll(code) {
    if (stopping) return;
    stopping = true;
    const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
    let left = running.length;
    if (left === 0) return exit(code);
    const timer = setTimeout(() => exit(code), 5000);
    for (const c of running) {
      c.once('exit', () => {
        if (--left === 0) {
          clearTimeout(timer);
          exit(code);
        }
      });
      c.kill('SIGTERM');
    }
  }

  /**
   * Starts one part; `onLine` sees each line of its standard output, which is passed through.
   * @param {string} title
   * @param {string} cmd
   * @param {string[]} args
   * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, onLine?: (line: string) => void }} [opts]
   */
  function start(title, cmd, args, opts = {}) {
    const child = spawn(cmd, args, {
      cwd: opts.cwd,
      env: opts.env,
      // The channel closes when we die, however we die: the parts stop then too.
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    children.push(child);
    const tail = [];
    let partial = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) opts.onLine?.(line);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() === '') continue;
        tail.push(line.trim());
        if (tail.length > TAIL_LINES) tail.shift();
      }
    });
    child.on('error', (error) => {
      if (stopping) return;
      log(`✖ ${title} could not start: ${error.message}`);
      stopAll(1);
    });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `exit ${code}`;
      const why = tail.length > 0 ? `: ${tail[tail.length - 1]}` : '';
      log(`✖ ${title} stopped (${how})${why}`);
      stopAll(code && code !== 0 ? code : 1);
    });
    return child;
  }

  return { start, stop: () => stopAll(0) };
}
