import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importRelease } from '../src/import/sqlite/importer.ts';
import { Progress } from '../src/import/progress.ts';
import { generateRelease, Rng } from '../src/sample/generate.ts';
import { NAME_CLASSES, nameClassPaths, namePaths } from '../src/cli/bench_queries.ts';
import { SqliteRelease } from '../src/store/sqlite/release.ts';
import { Scope, tempDir } from './support.ts';

const COMPANIES = 4000;
const SEED = 3;

const quiet = () =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });

describe('name search from the bitmaps of common words', () => {
  // One release imported three ways: no term common enough for bitmaps (FTS5 alone), every
  // term with bitmaps, and the terms of 30 names or more (rare and common words mixed), the
  // bitmaps answering every search of several words.
  const stores = new Map<string, SqliteRelease>();
  const queries: string[] = [];
  const scope = new Scope();

  before(async () => {
    const dir = tempDir(scope);
    const release = path.join(dir, 'release');
    await generateRelease({
      companies: COMPANIES,
      seed: SEED,
      out: release,
      release: '2026-11-14',
    });
    for (const [name, denseWords] of [
      ['fts', { docs: 1e12, drive: 0 }],
      ['all', { docs: 1, drive: 0 }],
      ['mixed', { docs: 30, drive: 0 }],
    ] as const) {
      const target = path.join(dir, `${name}.sqlite`);
      await importRelease({
        dir: release,
        target,
        release: '2026-11-14',
        progress: quiet(),
        workers: 3,
        checks: false,
        denseWords,
      });
      stores.set(name, new SqliteRelease(target));
    }
    const r = new Rng(SEED, 99);
    const paths = [
      ...namePaths(r, 300, SEED, COMPANIES),
      ...NAME_CLASSES.flatMap((c) => nameClassPaths(r, 40, SEED, COMPANIES, c)),
    ];
    queries.push(...paths.map((p) => decodeURIComponent(p.slice('/cnpj/'.length))));
    // Words in no name, a last word no name starts, and one prefix of many completions.
    queries.push('SILVA QZXW', 'QZXW SILVA', 'COMERCIO DE A', 'SANTOS SILVA LTDA');
  });

  it('finds what FTS5 alone finds, in the same order', () => {
    const fts = stores.get('fts')!;
    let multiWord = 0;
    for (const q of queries) {
      const want = fts.searchByName(q, 20);
      if (q.trim().split(/\s+/).length > 1 && want.length > 0) multiWord++;
      for (const name of ['all', 'mixed']) {
        assert.deepEqual(stores.get(name)!.searchByName(q, 20), want, `${name}: ${q}`);
      }
    }
    assert.ok(multiWord > 200, `${multiWord} searches of several words found something`);
  });

  after(async () => {
    for (const s of stores.values()) s.close();
    await scope.close();
  });
});
