// npm run soak -- --minutes N [--sqlite FILE | --companies N] [--workers W] [--kill-every S]
//   [--rate R] [--connections C] [--slow S] [--idle I] [--max-growth-mb M] [--json FILE]
// A bounded mixed load on 127.0.0.1 for N minutes: lookups and name searches at R requests/s
// over C keep-alive connections, each from its own loopback address, beside S sockets that
// dribble their headers and I that stay silent, which the service must cut off. Every 10 s
// the service's memory (all its processes) is sampled. Prints requests, errors, p99 and RSS
// per minute; exits 1 on any error, on a socket left open past the headers timeout, or on
// growth of the service's private memory over the bound (the mapped release file is left
// out: its pages are the kernel's cache). With --kill-every, a random worker is SIGKILLed that often:
// requests in flight on it are counted apart ("lost"), and nothing else may fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkDigits } from '../cnpj.ts';
import { importRelease } from '../import/sqlite/importer.ts';
import { Progress } from '../import/progress.ts';
import { generateRelease } from '../sample/generate.ts';
import { DEFAULT_LIMITS } from '../settings.ts';
import { drive, hostile, Connection } from '../soak/client.ts';
import { killWorker, serviceMemoryMb, start } from '../soak/service.ts';
import { SoakStats } from '../soak/stats.ts';
import { intFlag, parseArgs } from './args.ts';

const args = parseArgs(process.argv.slice(2));
const minutes = Number(args.flags.get('minutes') ?? '1');
if (!(minutes > 0)) throw new Error('--minutes must be a positive number');
const workers = intFlag(args, 'workers', 2);
const killEvery = intFlag(args, 'kill-every', 0);
const rate = intFlag(args, 'rate', 300);
const connections = intFlag(args, 'connections', 32);
const slow = intFlag(args, 'slow', 8);
const idle = intFlag(args, 'idle', 16);
const maxGrowthMb = intFlag(args, 'max-growth-mb', 64);
const jsonOut = args.flags.get('json');

const quiet = new Progress({
  stream: { write: () => true } as unknown as NodeJS.WriteStream,
  tty: false,
});

async function release(): Promise<{ file: string; cleanup: () => void }> {
  const given = args.flags.get('sqlite');
  if (given) return { file: path.resolve(given), cleanup: () => {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-soak-'));
  const companies = intFlag(args, 'companies', 5000);
  await generateRelease({ companies, seed: 7, out: path.join(dir, 'release') });
  const file = path.join(dir, 'release.sqlite');
  await importRelease({
    dir: path.join(dir, 'release'),
    target: file,
    progress: quiet,
    workers: 2,
  });
  return { file, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** CNPJs and name queries taken from the service's own answers, so any release will do. */
async function harvest(port: number): Promise<{ cnpjs: string[]; names: string[] }> {
  const c = new Connection(port, '127.0.0.1');
  const cnpjs = new Set<string>();
  const names = new Set<string>(['comercio', 'servicos', 'silva', 'transportes', 'ma', 'a']);
  for (const seed of [...names]) {
    const r = await c.request(`/cnpj/${encodeURIComponent(seed)}`);
    if (r.status !== 200) throw new Error(`name search answered ${r.status}: ${r.body}`);
    for (const x of JSON.parse(r.body) as { cnpj: string; razao_social: string }[]) {
      cnpjs.add(x.cnpj);
      const words = x.razao_social.split(/\s+/).filter((w) => w.length > 2);
      if (words[0]) names.add(words[0].toLowerCase());
      if (words.length > 1) names.add(`${words[0]} ${words[1].slice(0, 3)}`.toLowerCase());
    }
  }
  c.close();
  if (cnpjs.size === 0) throw new Error('the release answered no name search');
  return { cnpjs: [...cnpjs], names: [...names] };
}

function mb(n: number): string {
  return `${Math.round(n)} MB`;
}

async function main(): Promise<void> {
  const { file, cleanup } = await release();
  const service = await start({
    SQLITE_PATH: file,
    WORKERS: String(workers),
    // On, so connections go through the primary by address, but never reached.
    RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const pid = service.child.pid!;
  try {
    const { cnpjs, names } = await harvest(service.port);
    const absent = (i: number) => {
      const head = String(900000000000 + i).slice(0, 12);
      return head + checkDigits(head);
    };
    let n = 0;
    const next = (): string => {
      const i = n++;
      const r = i % 10;
      if (r < 7) return `/v1/cnpj/${cnpjs[i % cnpjs.length]}`;
      if (r === 7) return `/v1/cnpj/${absent(i)}`;
      return `/cnpj/${encodeURIComponent(names[i % names.length])}`;
    };

    const stats = new SoakStats();
    const startedAt = Date.now();
    const until = startedAt + minutes * 60_000;
    let lastKill = 0;
    const timers: NodeJS.Timeout[] = [];
    const sample = (): void => {
      const m = serviceMemoryMb(pid);
      stats.memory.push([Math.round((Date.now() - startedAt) / 1000), m.rss, m.private]);
      stats.current.rssMb = m.rss;
      stats.current.privateMb = m.private;
    };
    timers.push(setInterval(sample, 10_000));
    timers.push(setInterval(() => stats.tick(), 20));
    timers.push(
      setInterval(() => {
        const m = stats.current;
        console.log(
          `minute ${stats.minutes.length}: ${m.requests} requests, ${m.errors} errors, ` +
            `${m.lost} lost at kills, p99 ${m.p99().toFixed(1)} ms, max ${m.max().toFixed(0)} ms, ` +
            `RSS ${mb(m.rssMb)} (private ${mb(m.privateMb)})${m.kills ? `, ${m.kills} worker killed` : ''}`,
        );
        stats.nextMinute();
      }, 60_000),
    );
    if (killEvery > 0)
      timers.push(
        setInterval(() => {
          if (killWorker(pid, Math.random) !== null) {
            lastKill = Date.now();
            stats.current.kills++;
          }
        }, killEvery * 1000),
      );

    const limitMs = DEFAULT_LIMITS.headersTimeoutMs + 5000;
    await Promise.all([
      ...Array.from({ length: connections }, (_, i) =>
        drive({
          port: service.port,
          localAddress: `127.0.7.${i + 1}`,
          intervalMs: (connections * 1000) / rate,
          until,
          next,
          stats,
          killedSince: (since) => lastKill >= since,
        }),
      ),
      ...Array.from({ length: slow + idle }, (_, i) =>
        hostile(service.port, `127.0.8.${i + 1}`, i < slow, limitMs, until, stats),
      ),
    ]);
    timers.forEach(clearInterval);
    sample();

    const t = stats.totals();
    const warm = stats.memory.find(([s]) => s >= 20) ?? stats.memory[0];
    const last = stats.memory[stats.memory.length - 1];
    const growth = last[2] - warm[2];
    const allLatencies = stats.minutes.flatMap((m) => m.latencies);
    const worst = allLatencies.reduce((a, b) => Math.max(a, b), 0);
    console.log(
      `soak: ${minutes} min, ${workers} workers, ${t.requests} requests, ${t.errors} errors, ` +
        `${t.lost} lost with ${t.kills} killed workers; slowest reply ${worst.toFixed(0)} ms, ` +
        `longest stall ${stats.longestStallMs} ms; slow/idle sockets cut ${stats.cut}, ` +
        `left open ${stats.overstayed}; RSS ${mb(warm[1])} at ${warm[0]} s -> ${mb(last[1])}, ` +
        `private ${mb(warm[2])} -> ${mb(last[2])} (${growth >= 0 ? '+' : ''}${mb(growth)}, ` +
        `bound ${maxGrowthMb} MB)`,
    );
    for (const e of stats.errorSamples) console.log(`  error: ${e}`);
    if (jsonOut)
      fs.writeFileSync(
        jsonOut,
        JSON.stringify(
          {
            minutes,
            workers,
            ...t,
            longestStallMs: stats.longestStallMs,
            slowestReplyMs: worst,
            cut: stats.cut,
            overstayed: stats.overstayed,
            memory: stats.memory,
            perMinute: stats.minutes.map((m) => ({
              requests: m.requests,
              errors: m.errors,
              lost: m.lost,
              p99: m.p99(),
              max: m.max(),
              rssMb: m.rssMb,
              privateMb: m.privateMb,
              kills: m.kills,
            })),
          },
          null,
          2,
        ),
      );
    const failed = t.errors > 0 || stats.overstayed > 0 || growth > maxGrowthMb;
    process.exitCode = failed ? 1 : 0;
  } finally {
    await service.stop();
    cleanup();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
