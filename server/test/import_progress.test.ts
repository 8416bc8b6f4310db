// The import's progress when the output is not a terminal: a line at least every interval,
// naming what is under way, whichever step the import is in, index builds included. Time is
// a fake clock the test moves; the import is held at the start of each step, its thread
// blocked as a long statement would block it, while the clock moves past several intervals.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { importToPostgres } from '../src/import/postgres/loader.ts';
import { Progress } from '../src/import/progress.ts';
import type { Clock } from '../src/import/progress.ts';
import { importRelease } from '../src/import/sqlite/importer.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { tempDir } from './support.ts';

/**
 * Used both as the interval handed to Progress and as the bound the tests check, so the two cannot
 * drift apart. In fake milliseconds: no real time passes while it elapses.
 */
const EVERY = 1000;
const BASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

class FakeClock implements Clock {
  private t = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];

  now(): number {
    return this.t;
  }

  /**
   * Due times are absolute, counted from the fake now. The returned function cancels by clearing
   * `live`; the entry itself stays in the array until the next `advance` sweeps it out.
   */
  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return () => (timer.live = false);
  }

  /** Moves time on by `ms`, running each timer due on the way at its own time. */
  advance(ms: number): void {
    // The end is fixed before any callback runs, because the loop moves `t` as it goes. From 0,
    // `advance(2500)` with a callback that sets itself again for 1000 ms runs it at 1000 and 2000,
    // leaves the next one due at 3000, and ends at 2500.
    const until = this.t + ms;
    for (;;) {
      // Searched afresh on each pass, since a callback may have added or cancelled timers. The
      // earliest due comes first; equal times keep the order they were set in, because the sort is
      // stable.
      const due = this.timers.filter((x) => x.live && x.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Timers fire once. Cleared before the call, or the same entry would be found due again and
      // the loop would not end.
      due.live = false;
      // Set before the callback, so that what it writes is stamped with the due time and a timer
      // it sets counts from there, not from the end of the jump.
      this.t = due.at;
      due.fn();
    }
    this.t = until;
    this.timers = this.timers.filter((x) => x.live);
  }
}

function recorder(): {
  progress: Progress;
  clock: FakeClock;
  lines: { at: number; text: string }[];
} {
  const clock = new FakeClock();
  const lines: { at: number; text: string }[] = [];
  const stream = {
    // Stands in for a stream's `write`: `push` returns the new length, which is at least 1, so the
    // result is true, as from a stream that needs no drain.
    write: (s: string) => lines.push({ at: clock.now(), text: s }) > 0,
  } as unknown as NodeJS.WriteStream;
  return {
    progress: new Progress({ stream, tty: false, plainEveryMs: EVERY, clock }),
    clock,
    lines,
  };
}

async function release(t: { after(fn: () => void): void }): Promise<string> {
  const dir = path.join(tempDir(t), '2026-11');
  await generateRelease({ companies: 300, seed: 5, out: dir, parts: 2, inline: true });
  return dir;
}

describe('import progress', () => {
  it('names each step in a line at least every interval while the step holds the import', async (t) => {
    const dir = await release(t);
    const { progress, clock, lines } = recorder();
    const held: string[] = [];
    await importRelease({
      dir,
      target: path.join(path.dirname(dir), 'r.sqlite'),
      progress,
      workers: 2,
      checks: false,
      hold: (step) => {
        // Lines written before this step began are left out, so an earlier step's line cannot
        // count for this one.
        const from = lines.length;
        // With a line due every 1000, a stretch of 2500 holds at least two due times wherever in
        // the interval the step starts.
        clock.advance(2.5 * EVERY);
        const said = lines.slice(from).map((l) => l.text);
        // The step may come first after the colon or later in a comma-separated list. The opening
        // bracket after it stops a longer step name that merely begins the same way from matching.
        const named = said.filter((l) => l.includes(`: ${step} (`) || l.includes(`, ${step} (`));
        assert.ok(said.length >= 2 && named.length === said.length, `${step}: ${said}`);
        held.push(step);
      },
    });
    // Taken from the files really generated, so the expected merge steps follow the number of
    // parts.
    const bulk = fs
      .readdirSync(dir)
      .filter((n) => /^(Empresas|Estabelecimentos|Socios|Simples)/.test(n));
    // The copies run in the order their inputs are ready: compared as sets.
    assert.deepEqual(
      held.sort(),
      [
        'reading the code tables',
        'sampling the row dictionaries',
        ...bulk.map((n) => `merging ${n}`),
        'Empresas in key order',
        'Simples in key order',
        'planning the name index',
        'name index',
        'filter tables',
        'CNPJ index',
        'indexes',
        'partner index',
        'history',
        'copying the name index',
        'vocabulary index',
        'copying the partner index',
        'copying the filter tables',
        'copying the history',
        'syncing the build file',
        'writing to disk',
      ].sort(),
    );
    // `slice(1)` shifts the index by one, so `lines[i]` is the line before `l`: times 0, 1000,
    // 1500 give gaps 1000 and 500. This also covers the stretches between steps, which the check
    // inside `hold` does not see.
    const gaps = lines.slice(1).map((l, i) => l.at - lines[i].at);
    assert.ok(Math.max(...gaps) <= EVERY, `gaps ${gaps}`);
  });

  it(
    'names each PostgreSQL index build while it runs',
    { skip: BASE_URL === '' && 'TEST_DATABASE_URL not set' },
    async (t) => {
      const dir = await release(t);
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      // The process id keeps runs that share a server from dropping each other's database.
      const name = `cadastrix_progress_${process.pid}`;
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      t.after(async () => {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      });
      const url = new URL(BASE_URL);
      url.pathname = `/${name}`;
      const steps = new Set<string>();
      const { progress } = recorder();
      // Bound before the method is replaced: the wrapper needs the original with its `this`, and
      // calling `progress.step` from inside the wrapper would recurse without end.
      const step = progress.step.bind(progress);
      progress.step = (s, detail) => {
        steps.add(s);
        step(s, detail);
      };
      await importToPostgres({ dir, url: url.href, progress, workers: 2, checks: false });
      assert.deepEqual(
        [...steps].sort(),
        [
          'reading the code tables',
          'indexes',
          'Empresas keys',
          'Simples keys',
          'CNPJ index',
          'name table',
          'name indexes',
          'word index',
          'vocabulary index',
          'partner index',
          'filter table',
          'filter indexes',
          'filter bitmaps',
          'filter statistics',
          'history',
          'statistics',
          'swapping the release in',
          'dropping the previous release',
        ].sort(),
      );
    },
  );
});
