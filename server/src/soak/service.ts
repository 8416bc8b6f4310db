// The service under soak: started as `npm start` would, its processes' memory, a worker kill.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../settings.ts';

export interface Service {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

export function start(env: Record<string, string>): Promise<Service> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, path.join(SERVER_DIR, 'src', 'main.ts')],
    {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The service's own log (worker restarts, outages) goes to ours.
  child.stderr!.on('data', (b: Buffer) => process.stderr.write(`  service: ${b}`));
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child, stop });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

export function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function statusKb(pid: number, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * Memory of the service, its process and every worker, in MB: all resident pages, and the
 * private ones alone (heaps, caches). The release file is mapped, so every page a worker has
 * read counts in its RSS too; that part is the kernel's file cache, not the service growing.
 */
export function serviceMemoryMb(pid: number): { rss: number; private: number } {
  const pids = [pid, ...childrenOf(pid)];
  const sum = (field: string) => pids.reduce((s, p) => s + statusKb(p, field), 0) / 1024;
  return { rss: sum('VmRSS'), private: sum('RssAnon') };
}

/** SIGKILLs one worker at random; its pid, or null when there is none. */
export function killWorker(pid: number, random: () => number): number | null {
  const workers = childrenOf(pid);
  if (workers.length === 0) return null;
  const victim = workers[Math.floor(random() * workers.length)];
  process.kill(victim, 'SIGKILL');
  return victim;
}
