/*
 * Checks that database reads can run on a pool of threads without changing what callers see. The
 * pool is first driven directly with a fixture module of slow and failing reads. Then two services
 * over one imported file, one with reader threads and one without, must give the same search
 * replies.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it, test } from 'node:test';
import { ReaderPool } from '../src/store/sqlite/reader_pool.ts';
import { QueryRejected } from '../src/store/types.ts';
import type * as SlowReads from './fixtures/slow_reads.ts';
import { Scope, empRow, estRow, runImport, serve, tempDir, writeRelease } from './support.ts';
import type { Served } from './support.ts';

const SLOW = new URL('./fixtures/slow_reads.ts', import.meta.url);

test('a slow read runs beside others and never holds up the event loop', async (t) => {
  // The type-only import gives run its types and is erased at run time; the module itself is
  // loaded through the SLOW URL.
  const pool = new ReaderPool<typeof SlowReads>(SLOW, 2);
  t.after(() => pool.close());
  // Both threads started and compiled: a read sent to a thread still compiling waits for it.
  await Promise.all([pool.run('f', '1', 'opened'), pool.run('f', '1', 'opened')]);
  // Turns of the event loop while the reads run: none at all if they ran on it.
  let turns = 0;
  let spinning = true;
  // Reschedules itself every millisecond or so until spinning is cleared, so the count grows only
  // while the event loop is free.
  const turn = (): void => {
    turns++;
    if (spinning) setTimeout(turn, 1);
  };
  turn();
  const [a, b] = await Promise.all([
    pool.run('f', '1', 'spin', 400),
    pool.run('f', '1', 'spin', 400),
  ]);
  spinning = false;
  assert.notEqual(a.threadId, b.threadId);
  // Two intervals overlap when each starts before the other ends, as 0 to 400 and 5 to 405 do.
  assert.ok(a.start < b.end && b.start < a.end, 'the two reads overlapped in time');
  // Timers of 1 ms could fire hundreds of times in 400 ms; the low bar of 20 leaves room for a
  // busy machine.
  assert.ok(turns > 20, `${turns} turns of the event loop during 400 ms of reads`);
  // More reads than threads wait for a free one rather than failing.
  const queued = await Promise.all([1, 2, 3].map(() => pool.run('f', '1', 'spin', 20)));
  assert.equal(queued.length, 3);
});

test('failures cross the thread as what they were; a dead thread is replaced', async (t) => {
  const pool = new ReaderPool<typeof SlowReads>(SLOW, 1);
  t.after(() => pool.close());
  // Structured cloning between threads drops a custom error's class, so instanceof holds only if
  // the pool rebuilds the error on this side.
  await assert.rejects(pool.run('f', '1', 'refuse'), (e) => e instanceof QueryRejected);
  await assert.rejects(pool.run('f', '1', 'crash'), /reader thread exited/);
  // The pool has one thread and the crash ended it, so this answer must come from its replacement.
  assert.equal(await pool.run('g', '2', 'opened'), 'g');
});

describe('name search on reader threads', () => {
  const scope = new Scope();
  let file: string;
  let pooled: Served;
  let direct: Served;
  // Imports a two-company release over the same file each time; only the first company's razao
  // social varies.
  const release = async (razao: string): Promise<void> => {
    const dir = path.join(tempDir(scope), '2026-11-14');
    await writeRelease(dir, {
      'Empresas0.zip': [empRow('11222333', razao), empRow('44555666', 'PADARIA PAO QUENTE')],
      'Estabelecimentos0.zip': [
        estRow({ basico: '11222333', fantasia: 'SOL' }),
        estRow({ basico: '44555666', fantasia: 'PAO QUENTE' }),
      ],
    });
    await runImport(dir, file);
  };
  before(async () => {
    file = path.join(tempDir(scope), 'release.sqlite');
    await release('PADARIA SOL NASCENTE LTDA');
    pooled = await serve(scope, file, { readers: 2 });
    direct = await serve(scope, file);
  });
  after(() => scope.close());

  it('answers as the event loop does, refusals included', async () => {
    for (const q of [
      'padaria',
      'padaria s',
      'PADARIA SOL NASCENTE LTDA',
      'nada',
      'x'.repeat(301),
    ]) {
      const [a, b] = await Promise.all([pooled.get(`/cnpj/${q}`), direct.get(`/cnpj/${q}`)]);
      // The Date header may tick between the two replies.
      const undated = (r: typeof a) => ({ ...r, headers: { ...r.headers, date: '' } });
      assert.deepEqual(undated(a), undated(b), q);
    }
    // Equal replies alone would also pass if both services accepted the long query, so the refusal
    // itself is pinned here.
    assert.equal((await pooled.get(`/cnpj/${'x'.repeat(301)}`)).status, 400);
  });

  it('reads the new release once the service has swapped it in', async () => {
    await release('PADARIA LUA CHEIA LTDA');
    pooled.store.refresh();
    // "lua" occurs only in the second release, so a reader still holding the old file would find
    // nothing.
    const found = (await pooled.get('/cnpj/lua')).body as { razao_social: string }[];
    assert.deepEqual(
      found.map((c) => c.razao_social),
      ['PADARIA LUA CHEIA LTDA'],
    );
  });
});
