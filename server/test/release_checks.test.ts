// Release checks and repeats through `update-data` and `npm run import`, in both stores: a
// refused month leaves the live release answering the same replies.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { updateData } from '../src/download/update.ts';
import type { UpdateOptions } from '../src/download/update.ts';
import { ReleaseRefused } from '../src/import/release_checks.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { serve, tempDir, writeZip } from './support.ts';
import { BASE_URL, MONTH, SERVER, quiet, readRows, replies, world } from './update_support.ts';
import { describeWithPostgres } from './needs_postgres.ts';

describe('release checks', () => {
  // October is imported first and becomes the live release; each case then damages the November
  // folder and the update must be refused. The cases share that one folder and run in order, so
  // the state one leaves behind is the start of the next.
  it('refuses a month with a missing part, an empty family or a 30 % shrink; --force takes the shrink', async (t) => {
    // Both months start with 1,000 companies, so the 700 generated later are (1000 - 700) / 1000 =
    // 30.0 % fewer, well over the 5.0 % allowed.
    const w = await world(t, { '2026-10': 1000, [MONTH]: 1000 });
    await w.update({ month: '2026-10' });
    const before = await replies(t, w.sqlite);
    const dir = path.join(w.root, MONTH);

    // Each tuple holds a label for failures, the step that causes the fault, the exact problem
    // text expected and, where needed, a step that takes the fault back. Only the first case has
    // the last one, because its fault sits in the share and would otherwise carry into the later
    // cases.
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
          // Both parts are emptied but only the problem of part 0 is looked for; other problems
          // may stand beside it in the list.
          await writeZip(path.join(dir, 'Socios0.zip'), []);
          await writeZip(path.join(dir, 'Socios1.zip'), []);
        },
        'Socios0.zip: no rows',
      ],
      [
        'a 30 % shrink',
        async () => {
          // Removing the whole folder also drops the emptied Socios parts of the case before, so
          // the shrink is the fault left to find.
          fs.rmSync(dir, { recursive: true });
          await generateRelease({ companies: 700, seed: 7, out: dir, parts: 2, inline: true });
        },
        "Empresas: 700 rows, 30.0 % fewer than the live release's 1,000 (at most 5.0 % allowed); --force swaps it in anyway",
      ],
    ];
    for (const [what, fault, problem, undo] of cases) {
      await fault();
      // A validation function given to `assert.rejects` must return true, hence the return after
      // the inner assertions.
      await assert.rejects(w.update({ month: MONTH }), (e: unknown) => {
        assert.ok(e instanceof ReleaseRefused, `${what}: ${String(e)}`);
        // `problems` is an array, so `includes` needs one entry equal to the whole text; a
        // reworded message fails here.
        assert.ok(e.problems.includes(problem), `${what}: ${e.problems.join(' | ')}`);
        return true;
      });
      // The same requests are answered again after the refusal and must match the replies taken
      // while October was live.
      assert.deepEqual(await replies(t, w.sqlite), before, what);
      undo?.();
    }
    // The folder still holds the 700-company release of the last case, so the same files that were
    // just refused now go in.
    const forced = await w.update({ month: MONTH, force: true });
    assert.equal(forced.imported?.families.empresas?.imported, 700);
    // An override has to leave a trace: the summary lists the check that `--force` set aside, with
    // its figures.
    assert.ok(
      forced.imported?.checks.some((c) =>
        c.startsWith('shrink check overridden by --force: Empresas: 700 rows'),
      ),
    );
  });

  it('keeps one row of a repeated establishment and counts it', async (t) => {
    const w = await world(t);
    const file = path.join(w.root, MONTH, 'Estabelecimentos1.zip');
    // The row needs a non-empty column 4, because that value is the search term of the request at
    // the end of the test.
    const first = (await readRows(path.join(w.root, MONTH, 'Estabelecimentos0.zip'))).find(
      (r) => r[4] !== '',
    )!;
    const rows = await readRows(file);
    // The row comes from part 0 and is added to part 1, so the repeat can only be noticed by
    // comparing across files.
    await writeZip(file, [...rows, first]);
    const r = await w.update();
    const est = r.imported!.families.estabelecimentos!;
    assert.equal(est.rejected['repeated CNPJ'], 1);
    const db = new Database(w.sqlite, { readonly: true });
    // The first three columns joined give the full CNPJ, the value the `cnpj` column is looked up
    // by.
    assert.equal(
      db
        .prepare('SELECT count(*) FROM estabelecimentos WHERE cnpj = ?')
        .pluck()
        .get(first.slice(0, 3).join('')),
      1,
    );
    // The imported count has to equal the rows stored, so the dropped repeat may not be counted as
    // imported.
    assert.equal(db.prepare('SELECT count(*) FROM estabelecimentos').pluck().get(), est.imported);
    db.close();
    // A high search limit keeps the wanted establishment from being cut off when many names match
    // the term.
    const s = await serve(t, w.sqlite, { nameSearchLimit: 1000 });
    const found = (await s.get(`/cnpj/${encodeURIComponent(first[4])}`)).body as { cnpj: string }[];
    // Exactly one is required: zero would mean that the row was lost, two that the repeat reached
    // the name search.
    assert.equal(found.filter((c) => c.cnpj === first.slice(0, 3).join('')).length, 1);
  });
});

describe('npm run import', () => {
  it('checks a folder as update-data does; --force does not take a missing part', async (t) => {
    const dir = tempDir(t, 'cadastrix-import-');
    const rel = path.join(dir, MONTH);
    await generateRelease({ companies: 300, seed: 7, out: rel, parts: 2, inline: true });
    // Empresas and Socios keep their part 1, so the folder still shows a release of two parts with
    // one file gone.
    fs.rmSync(path.join(rel, 'Estabelecimentos1.zip'));
    const run = (...extra: string[]): Promise<{ code: number | null; stderr: string }> =>
      new Promise((resolve) => {
        // The command runs as a real child process, which puts its exit code and printed message
        // under test. `DATABASE_URL` is overridden so that a value in the shell running the tests
        // does not reach the child, and the unread stdout is ignored so it cannot fill a pipe.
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
    // Both runs use the same folder and target. The first leaves no target behind, so the second
    // starts from the same state and differs only in the flag.
    for (const extra of [[], ['--force']]) {
      const r = await run(...extra);
      assert.equal(r.code, 1);
      assert.match(r.stderr, /Estabelecimentos1\.zip: missing \(the release has parts 0 to 1\)/);
      // The refusal says once that the live release stays.
      assert.doesNotMatch(r.stderr, /still in place/);
      assert.ok(!fs.existsSync(path.join(dir, 'r.sqlite')));
    }
  });
});

// The second argument is `false` when the URL is set and the reason text when it is empty.
describeWithPostgres(
  'update-data into PostgreSQL',
  BASE_URL === '' && 'TEST_DATABASE_URL not set',
  () => {
    it('refuses an empty family or a shrink, keeps one row of a repeated establishment', async (t) => {
      const w = await world(t, { '2026-10': 1000, [MONTH]: 1000 });
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      // The process id keeps test runs on the same server apart; the DROP below clears a database
      // left by an earlier run that had the same id.
      const name = `cadastrix_update_${process.pid}`;
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      const u = new URL(BASE_URL);
      u.pathname = `/${name}`;
      const url = u.toString();
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      // `db` closes first, FORCE then ends connections still open to the test database, and
      // `admin` goes last because a database cannot be dropped over a connection to itself.
      t.after(async () => {
        await db.end();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      });
      // `opts` is spread last, so a call may replace the default progress and worker count.
      const update = (opts: UpdateOptions): ReturnType<typeof updateData> =>
        updateData(
          w.settings,
          { sqlitePath: w.sqlite, databaseUrl: url },
          { progress: quiet(), workers: 2, ...opts },
        );
      await update({ month: '2026-10' });
      // ORDER BY gives the two rows a fixed order, without which `deepEqual` could fail on
      // unchanged data.
      const live = async (): Promise<unknown> =>
        (
          await db.query(
            "SELECT value FROM cadastrix.meta WHERE key IN ('release_date', 'counts') ORDER BY key",
          )
        ).rows;
      const before = await live();

      const dir = path.join(w.root, MONTH);
      const socios = fs.readFileSync(path.join(dir, 'Socios1.zip'));
      // One empty part is enough for a refusal, even though Socios0.zip still has its rows.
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
      // Here the repeat sits in the same part as its original, unlike in the SQLite test. It is in
      // place during the refused run too, where the shrink is the problem looked for.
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
      // The cast to int matters because `pg` returns a bigint count as a string, which would not
      // strictly equal 1.
      const n = await db.query(
        'SELECT count(*)::int AS n FROM cadastrix.estabelecimentos WHERE cnpj = $1',
        [cnpj],
      );
      assert.equal(n.rows[0].n, 1);
    });
  },
);
