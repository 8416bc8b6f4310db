// `update-data` against a stand-in of the Receita's share: downloads that drop, stall and lie,
// releases that must not replace the live one, and a second run that does nothing.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DownloadFailed } from '../src/download/download.ts';
import type { UpdateSettings } from '../src/download/settings.ts';
import { updateData } from '../src/download/update.ts';
import type { UpdateOptions } from '../src/download/update.ts';
import { Progress } from '../src/import/progress.ts';
import { DEFAULT_RULES, ReleaseRefused } from '../src/import/release_checks.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { StandInShare } from './share_standin.ts';
import type { Cleanup } from './support.ts';
import { serve, tempDir, writeZip } from './support.ts';

const SERVER = fileURLToPath(new URL('..', import.meta.url));
const MONTH = '2026-11';
const BASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

const quiet = (): Progress =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });

interface World {
  root: string;
  share: StandInShare;
  downloads: string;
  sqlite: string;
  settings: UpdateSettings;
  update(opts?: UpdateOptions): ReturnType<typeof updateData>;
}

/** A share holding generated months (companies per month), a download folder and a store. */
async function world(
  t: Cleanup,
  months: Record<string, number> = { [MONTH]: 800 },
): Promise<World> {
  const dir = tempDir(t, 'cadastrix-update-');
  const root = path.join(dir, 'share');
  for (const [month, companies] of Object.entries(months)) {
    await generateRelease({
      companies,
      seed: 7,
      out: path.join(root, month),
      parts: 2,
      inline: true,
    });
  }
  const share = new StandInShare(root);
  await share.listen();
  t.after(() => share.close());
  const downloads = path.join(dir, 'downloads');
  const sqlite = path.join(dir, 'cadastrix.sqlite');
  const settings: UpdateSettings = {
    shareUrl: share.shareUrl,
    downloadDir: downloads,
    concurrency: 3,
    fetch: {
      retry: { tries: 4, baseDelayMs: 5, maxDelayMs: 20 },
      timeoutMs: 5000,
      stallMs: 300,
      stallMinBytes: 4096,
    },
    rules: DEFAULT_RULES,
    everyMs: 1000,
  };
  return {
    root,
    share,
    downloads,
    sqlite,
    settings,
    update: (opts = {}) =>
      updateData(settings, { sqlitePath: sqlite }, { progress: quiet(), workers: 2, ...opts }),
  };
}

function finalAndPartNames(dir: string): string[] {
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith('.zip') || n.endsWith('.part'))
        .sort()
    : [];
}

/** A few lookups and a name search, for comparing what a store answers before and after. */
async function replies(t: Cleanup, file: string): Promise<unknown[]> {
  const db = new Database(file, { readonly: true });
  const cnpjs = db
    .prepare('SELECT cnpj FROM estabelecimentos ORDER BY rowid LIMIT 5')
    .pluck()
    .all() as string[];
  db.close();
  const s = await serve(t, file);
  const out: unknown[] = [(await s.get('/v1/info')).body];
  for (const c of cnpjs) out.push((await s.get(`/v1/cnpj/${c}`)).body);
  out.push((await s.get('/cnpj/comercio')).body);
  return out;
}

describe('update-data', () => {
  it('fetches the newest month, swaps it in, and a second run fetches and imports nothing', async (t) => {
    const w = await world(t, { '2026-10': 300, [MONTH]: 800 });
    const first = await w.update();
    assert.equal(first.download.month, MONTH);
    assert.equal(first.download.fetched.length, 13);
    assert.equal(first.imported?.releaseDate, '2026-11-01');
    assert.equal(first.imported?.families.empresas?.imported, 800);
    // The share page was asked first and its redirect followed.
    assert.deepEqual(
      w.share.log.slice(0, 2).map((s) => [s.method, s.status]),
      [
        ['GET', 302],
        ['GET', 200],
      ],
    );
    const s = await serve(t, w.sqlite);
    assert.equal(
      ((await s.get('/v1/info')).body as { release_date: string }).release_date,
      '2026-11-01',
    );

    const inode = fs.statSync(w.sqlite).ino;
    const gets = w.share.gets().length;
    const again = await w.update();
    assert.deepEqual(
      [again.download.fetched, again.download.kept.length, again.imported],
      [[], 13, null],
    );
    assert.equal(w.share.gets().length, gets);
    assert.equal(fs.statSync(w.sqlite).ino, inode);

    // --month takes an older one (smaller, so forced).
    const older = await w.update({ month: '2026-10', force: true });
    assert.equal(older.imported?.releaseDate, '2026-10-01');
  });

  it('resumes a dropped file where it stopped, retries a 503 and reconnects a trickle', async (t) => {
    const w = await world(t);
    const dir = path.join(w.root, MONTH);
    const est = fs.statSync(path.join(dir, 'Estabelecimentos0.zip')).size;
    const soc = fs.statSync(path.join(dir, 'Socios1.zip')).size;
    w.share.faults.set('Estabelecimentos0.zip', { dropAfter: 20_000 });
    w.share.faults.set('Empresas1.zip', { unavailable: true, times: 2 });
    w.share.faults.set('Socios1.zip', { trickle: 2000 });
    const r = await w.update();
    assert.ok(r.imported);

    const tries = (name: string): [number, string | null][] =>
      w.share
        .gets()
        .filter((g) => g.path.endsWith(`/${name}`))
        .map((g) => [g.status, g.range]);
    assert.deepEqual(tries('Estabelecimentos0.zip'), [
      [200, null],
      [206, 'bytes=20000-'],
    ]);
    // Every byte sent once: the resume did not fetch the first 20,000 again.
    assert.equal(w.share.sent('Estabelecimentos0.zip'), est);
    assert.deepEqual(tries('Empresas1.zip'), [
      [503, null],
      [503, null],
      [200, null],
    ]);
    const trickle = tries('Socios1.zip');
    assert.equal(trickle.length, 2);
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(trickle[1][1] ?? '')?.[1]);
    assert.ok(resumedAt > 0 && resumedAt < soc, `resumed at ${resumedAt}`);
    assert.ok(w.share.sent('Socios1.zip') <= soc + 256);
    assert.equal(
      r.download.received,
      fs.readdirSync(dir).reduce((a, n) => a + fs.statSync(path.join(dir, n)).size, 0),
    );
    assert.ok(!finalAndPartNames(r.download.dir).some((n) => n.endsWith('.part')));
  });

  it('replaces a file cut short under its full name, and refuses files the listing misdescribes', async (t) => {
    const w = await world(t);
    const dir = path.join(w.root, MONTH);
    const mine = path.join(w.downloads, MONTH);
    fs.mkdirSync(mine, { recursive: true });
    const whole = fs.readFileSync(path.join(dir, 'Empresas0.zip'));
    fs.writeFileSync(path.join(mine, 'Empresas0.zip'), whole.subarray(0, whole.length - 100));
    // Complete and right, from an earlier tool: kept after a check, not fetched again.
    fs.copyFileSync(path.join(dir, 'Socios0.zip'), path.join(mine, 'Socios0.zip'));
    await w.update();
    assert.deepEqual(fs.readFileSync(path.join(mine, 'Empresas0.zip')), whole);
    assert.equal(w.share.sent('Socios0.zip'), 0);

    const est = fs.statSync(path.join(dir, 'Estabelecimentos1.zip')).size;
    const cases: [string, () => void, RegExp][] = [
      [
        'a size too big',
        () => w.share.faults.set('Estabelecimentos1.zip', { listedSize: est + 1000 }),
        /the server has \d+ bytes, the listing says/,
      ],
      [
        'a size too small',
        () => w.share.faults.set('Estabelecimentos1.zip', { listedSize: est - 1000 }),
        /the server has \d+ bytes, the listing says/,
      ],
      [
        'a zip cut short on the share',
        () => {
          w.share.faults.clear();
          const file = path.join(dir, 'Estabelecimentos1.zip');
          fs.writeFileSync(file, fs.readFileSync(file).subarray(0, est - 5000));
        },
        /Estabelecimentos1\.zip: does not read as a zip/,
      ],
    ];
    for (const [what, fault, message] of cases) {
      fs.rmSync(path.join(mine, 'Estabelecimentos1.zip'), { force: true });
      fault();
      await assert.rejects(w.update({ month: MONTH }), (e: unknown) => {
        assert.ok(e instanceof DownloadFailed, what);
        assert.match(e.message, message, what);
        return true;
      });
      assert.ok(!finalAndPartNames(mine).some((n) => n.startsWith('Estabelecimentos1.zip')), what);
    }
  });

  it('refuses a month with a missing part, an empty family or a 30 % shrink; --force takes the shrink', async (t) => {
    const w = await world(t, { '2026-10': 1000, [MONTH]: 1000 });
    await w.update({ month: '2026-10' });
    const before = await replies(t, w.sqlite);
    const dir = path.join(w.root, MONTH);

    const cases: [string, () => Promise<void>, string, (() => void)?][] = [
      [
        'a listing without one part',
        async () => void w.share.faults.set('Estabelecimentos1.zip', { unlisted: true }),
        `${MONTH}/Estabelecimentos1.zip: missing (the release has parts 0 to 1)`,
        () => w.share.faults.clear(),
      ],
      [
        'an empty family',
        async () => {
          await writeZip(path.join(dir, 'Socios0.zip'), []);
          await writeZip(path.join(dir, 'Socios1.zip'), []);
        },
        'Socios0.zip: no rows',
      ],
      [
        'a 30 % shrink',
        async () => {
          fs.rmSync(dir, { recursive: true });
          await generateRelease({ companies: 700, seed: 7, out: dir, parts: 2, inline: true });
        },
        "Empresas: 700 rows, 30.0 % fewer than the live release's 1,000 (at most 5.0 % allowed); --force swaps it in anyway",
      ],
    ];
    for (const [what, fault, problem, undo] of cases) {
      await fault();
      await assert.rejects(w.update({ month: MONTH }), (e: unknown) => {
        assert.ok(e instanceof ReleaseRefused, `${what}: ${String(e)}`);
        assert.ok(e.problems.includes(problem), `${what}: ${e.problems.join(' | ')}`);
        return true;
      });
      assert.deepEqual(await replies(t, w.sqlite), before, what);
      undo?.();
    }
    const forced = await w.update({ month: MONTH, force: true });
    assert.equal(forced.imported?.families.empresas?.imported, 700);
    assert.ok(
      forced.imported?.checks.some((c) =>
        c.startsWith('shrink check overridden by --force: Empresas: 700 rows'),
      ),
    );
  });

  it('keeps one row of a repeated establishment and counts it', async (t) => {
    const w = await world(t);
    const file = path.join(w.root, MONTH, 'Estabelecimentos1.zip');
    const first = (await readRows(path.join(w.root, MONTH, 'Estabelecimentos0.zip'))).find(
      (r) => r[4] !== '',
    )!;
    const rows = await readRows(file);
    await writeZip(file, [...rows, first]);
    const r = await w.update();
    const est = r.imported!.families.estabelecimentos!;
    assert.equal(est.rejected['repeated CNPJ'], 1);
    const db = new Database(w.sqlite, { readonly: true });
    assert.equal(
      db
        .prepare('SELECT count(*) FROM estabelecimentos WHERE cnpj = ?')
        .pluck()
        .get(first.slice(0, 3).join('')),
      1,
    );
    assert.equal(db.prepare('SELECT count(*) FROM estabelecimentos').pluck().get(), est.imported);
    db.close();
    const s = await serve(t, w.sqlite, { nameSearchLimit: 1000 });
    const found = (await s.get(`/cnpj/${encodeURIComponent(first[4])}`)).body as { cnpj: string }[];
    assert.equal(found.filter((c) => c.cnpj === first.slice(0, 3).join('')).length, 1);
  });

  it('leaves nothing under a final name when stopped with Ctrl-C, and resumes next time', async (t) => {
    const w = await world(t);
    w.share.faults.set('Estabelecimentos0.zip', { trickle: 20_000, times: 1 });
    const env = {
      ...process.env,
      RECEITA_SHARE_URL: w.share.shareUrl,
      DOWNLOAD_DIR: w.downloads,
      SQLITE_PATH: w.sqlite,
      DOWNLOAD_CONCURRENCY: '1',
      DATABASE_URL: '',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/update-data.ts'], {
      cwd: SERVER,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const mine = path.join(w.downloads, MONTH);
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        const part = path.join(mine, 'Estabelecimentos0.zip.part');
        if (fs.existsSync(part) && fs.statSync(part).size > 0) {
          clearInterval(timer);
          resolve();
        }
      }, 20);
      child.once('exit', () => {
        clearInterval(timer);
        reject(new Error(`finished before it could be stopped: ${stderr}`));
      });
    });
    const code = new Promise((r) => child.once('exit', r));
    child.kill('SIGINT');
    assert.equal(await code, 130);
    assert.match(stderr, /unfinished ones \(\.part\) resume/);
    assert.ok(!fs.existsSync(path.join(mine, 'Estabelecimentos0.zip')));
    assert.ok(!fs.existsSync(w.sqlite));
    const kept = fs.statSync(path.join(mine, 'Estabelecimentos0.zip.part')).size;

    const r = await w.update();
    assert.ok(r.imported);
    const resumed = w.share
      .gets()
      .filter((g) => g.path.endsWith('/Estabelecimentos0.zip'))
      .at(-1)!;
    assert.equal(resumed.range, `bytes=${kept}-`);
  });
});

function waitFor(what: string, test: () => boolean, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (test()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() > until) {
        clearInterval(timer);
        reject(new Error(`timed out waiting for ${what}`));
      }
    }, 50);
  });
}

describe('npm run import', () => {
  it('checks a folder as update-data does; --force does not take a missing part', async (t) => {
    const dir = tempDir(t, 'cadastrix-import-');
    const rel = path.join(dir, MONTH);
    await generateRelease({ companies: 300, seed: 7, out: rel, parts: 2, inline: true });
    fs.rmSync(path.join(rel, 'Estabelecimentos1.zip'));
    const run = (...extra: string[]): Promise<{ code: number | null; stderr: string }> =>
      new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'src/cli/import.ts',
            rel,
            '--target',
            path.join(dir, 'r.sqlite'),
            ...extra,
          ],
          {
            cwd: SERVER,
            env: { ...process.env, DATABASE_URL: '' },
            stdio: ['ignore', 'ignore', 'pipe'],
          },
        );
        let stderr = '';
        child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
        child.once('exit', (code) => resolve({ code, stderr }));
      });
    for (const extra of [[], ['--force']]) {
      const r = await run(...extra);
      assert.equal(r.code, 1);
      assert.match(r.stderr, /Estabelecimentos1\.zip: missing \(the release has parts 0 to 1\)/);
      assert.ok(!fs.existsSync(path.join(dir, 'r.sqlite')));
    }
  });
});

describe('update-data --watch', () => {
  it('imports a new month when one appears', async (t) => {
    const w = await world(t, { '2026-10': 300 });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/update-data.ts', '--watch'],
      {
        cwd: SERVER,
        env: {
          ...process.env,
          RECEITA_SHARE_URL: w.share.shareUrl,
          DOWNLOAD_DIR: w.downloads,
          SQLITE_PATH: w.sqlite,
          DATABASE_URL: '',
          UPDATE_EVERY_HOURS: '0.0002',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise((r) => child.once('exit', r));
    t.after(async () => {
      child.kill('SIGTERM');
      await exited;
    });
    const release = (): string => liveDate(w.sqlite);
    await waitFor('the first month', () => release() === '2026-10-01');
    await waitFor('a check with nothing new', () => out.includes('nothing to import'));
    await generateRelease({
      companies: 320,
      seed: 7,
      out: path.join(w.root, MONTH),
      parts: 2,
      inline: true,
    });
    await waitFor(`the new month (${out})`, () => release() === '2026-11-01');
  });
});

function liveDate(file: string): string {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare("SELECT value FROM meta WHERE key = 'release_date'")
        .pluck()
        .get() as string;
    } finally {
      db.close();
    }
  } catch {
    return '';
  }
}

describe(
  'update-data into PostgreSQL',
  { skip: BASE_URL === '' && 'TEST_DATABASE_URL not set' },
  () => {
    it('refuses an empty family or a shrink, keeps one row of a repeated establishment', async (t) => {
      const w = await world(t, { '2026-10': 1000, [MONTH]: 1000 });
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      const name = `cadastrix_update_${process.pid}`;
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      const u = new URL(BASE_URL);
      u.pathname = `/${name}`;
      const url = u.toString();
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      t.after(async () => {
        await db.end();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      });
      const update = (opts: UpdateOptions): ReturnType<typeof updateData> =>
        updateData(
          w.settings,
          { sqlitePath: w.sqlite, databaseUrl: url },
          { progress: quiet(), workers: 2, ...opts },
        );
      await update({ month: '2026-10' });
      const live = async (): Promise<unknown> =>
        (
          await db.query(
            "SELECT value FROM cadastrix.meta WHERE key IN ('release_date', 'counts') ORDER BY key",
          )
        ).rows;
      const before = await live();

      const dir = path.join(w.root, MONTH);
      const socios = fs.readFileSync(path.join(dir, 'Socios1.zip'));
      await writeZip(path.join(dir, 'Socios1.zip'), []);
      await assert.rejects(update({ month: MONTH }), (e: unknown) => {
        assert.ok(
          e instanceof ReleaseRefused && e.problems.includes('Socios1.zip: no rows'),
          String(e),
        );
        return true;
      });
      assert.deepEqual(await live(), before);
      fs.writeFileSync(path.join(dir, 'Socios1.zip'), socios);

      fs.rmSync(dir, { recursive: true });
      await generateRelease({ companies: 700, seed: 7, out: dir, parts: 2, inline: true });
      const est = path.join(dir, 'Estabelecimentos1.zip');
      const rows = await readRows(est);
      await writeZip(est, [...rows, rows[0]]);
      await assert.rejects(update({ month: MONTH }), (e: unknown) => {
        assert.ok(
          e instanceof ReleaseRefused &&
            e.problems.some((p) => p.startsWith('Empresas: 700 rows, 30.0 % fewer')),
          String(e),
        );
        return true;
      });
      assert.deepEqual(await live(), before);

      const forced = await update({ month: MONTH, force: true });
      assert.equal(forced.imported?.families.estabelecimentos?.rejected['repeated CNPJ'], 1);
      const cnpj = rows[0].slice(0, 3).join('');
      const n = await db.query(
        'SELECT count(*)::int AS n FROM cadastrix.estabelecimentos WHERE cnpj = $1',
        [cnpj],
      );
      assert.equal(n.rows[0].n, 1);
    });
  },
);

/** The rows of a generated zip's member, split as the importer splits them. */
async function readRows(file: string): Promise<string[][]> {
  const { readZip } = await import('../src/import/records.ts');
  const rows: string[][] = [];
  await readZip(file, 30, { record: (f) => void rows.push(f), malformed() {}, progress() {} });
  return rows;
}
