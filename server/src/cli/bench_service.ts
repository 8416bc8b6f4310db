// The service as the benches run it: its own process on a free port of 127.0.0.1, rate limit
// off, with the store settings given.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVER_DIR } from '../settings.ts';

/**
 * The running child and the port it reported; a caller holds both until it has awaited stop().
 */
export interface BenchService {
  port: number;
  child: ChildProcess;
  stop: () => Promise<void>;
}

export async function startBenchService(
  storeEnv: NodeJS.ProcessEnv,
  workers: number,
): Promise<BenchService> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, path.join(SERVER_DIR, 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        ...storeEnv,
        RATE_LIMIT_PER_MINUTE: '0',
        WORKERS: String(workers),
      },
      // The IPC channel: the service stops when the bench dies, however it dies.
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
