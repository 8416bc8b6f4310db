// The bitmap index: its containers against plain sets, and the builder, stored sets and walk
// over several chunks against the filter evaluated row by row.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BitsBuilder } from '../src/import/filters_bits.ts';
import type { FilterRowValues } from '../src/import/filters_bits.ts';
import type { Container } from '../src/store/filters/bits.ts';
import {
  CHUNK_SIZE,
  cardinality,
  decode,
  encode,
  fromSorted,
  intersect,
  offsets,
  run,
  union,
} from '../src/store/filters/bits.ts';
import { PositionMap } from '../src/store/filters/positions.ts';
import { filterSets, indexSummary } from '../src/store/filters/sets.ts';
import type { ResolvedFilter, SetSource } from '../src/store/filters/sets.ts';
import type { Lookups } from '../src/store/types.ts';
import { PositionStream, countAndTake } from '../src/store/filters/walk.ts';
import { Rng } from '../src/sample/generate.ts';

/**
 * Reads a container back as its full list of offsets. CHUNK_SIZE as the limit can't cut anything
 * off, since a chunk has no more offsets than that, and null stands for the empty set.
 */
const all = (c: Container | null): number[] => (c ? offsets(c, 0, CHUNK_SIZE) : []);
/**
 * `lo` is included and `hi` is not: range(1, 4096 * 16, 16) runs from 1 to 65521 and has 4,096
 * entries.
 */
const range = (lo: number, hi: number, step = 1): number[] =>
  Array.from({ length: Math.ceil((hi - lo) / step) }, (_, i) => lo + i * step);

test('containers: array or bitmap by size, stored and read back, combined as sets', () => {
  // The expected kind turns on the count alone, however dense the run: 4,095 offsets at two bytes
  // each take 8,190 bytes, and from 4,096 on an array would be no smaller than the fixed
  // 8,192-byte bitmap.
  const sets: [name: string, xs: number[], kind: string][] = [
    ['one', [7], 'array'],
    ['chunk ends', [0, 65535], 'array'],
    ['4,095 entries', range(0, 4095 * 3, 3), 'array'],
    ['4,096 entries', range(1, 4096 * 16, 16), 'bitmap'],
    ['every other', range(0, CHUNK_SIZE, 2), 'bitmap'],
    ['a dense run', range(30000, 40000), 'bitmap'],
  ];
  for (const [name, xs, kind] of sets) {
    const c = fromSorted(xs)!;
    assert.equal(c.kind, kind, name);
    assert.equal(cardinality(c), xs.length, name);
    assert.equal(encode(c).length, kind === 'bitmap' ? 8192 : 2 * xs.length, name);
    // A blob read back at an odd offset, as a store may hand it over.
    const bytes = Buffer.concat([Buffer.from([9]), encode(c)]).subarray(1);
    // The view starts one byte into its buffer, where a Uint16Array can't be laid directly over
    // the bytes, so decode must not depend on alignment.
    assert.deepEqual(all(decode(bytes)), xs, name);
    // The start is inclusive and need not be a member. For "every other" this gives 4098, 4100,
    // 4102; for "chunk ends" just 65535; for "one" nothing.
    assert.deepEqual(offsets(c, 4097, 3), xs.filter((x) => x >= 4097).slice(0, 3), name);
  }
  // An empty set is null, not a container with no entries; run's end is exclusive, so run(5, 5) is
  // empty too.
  assert.equal(fromSorted([]), null);
  assert.equal(run(5, 5), null);
  // Runs join only here because fromSorted gives an array or a bitmap for the sets above, even for
  // consecutive offsets.
  const kinds: [string, Container][] = [
    ...sets.map(([name, xs]) => [name, fromSorted(xs)!] as [string, Container]),
    ['run', run(32000, 50001)!],
    ['whole chunk', run(0, CHUNK_SIZE)!],
  ];
  // Both orders of each pair are tried, and each container with itself, so every mix of kinds goes
  // through intersect and union.
  for (const [an, a] of kinds) {
    for (const [bn, b] of kinds) {
      const inB = new Set(all(b));
      const both = all(a).filter((x) => inB.has(x));
      const either = [...new Set([...all(a), ...all(b)])].sort((x, y) => x - y);
      const i = intersect(a, b);
      assert.deepEqual(all(i), both, `${an} ∩ ${bn}`);
      // A run may hold any number of offsets, so only the other two kinds are tied to the 4,096
      // threshold.
      if (i && i.kind !== 'run')
        assert.equal(i.kind === 'bitmap', both.length >= 4096, `${an} ∩ ${bn} kind`);
      assert.deepEqual(all(union(a, b)), either, `${an} ∪ ${bn}`);
      assert.equal(cardinality(union(a, b)), either.length, `${an} ∪ ${bn} size`);
    }
  }
});

/** A release of n filter rows over several chunks, indexed in memory. */
function release(n: number) {
  // The seed is fixed, so each run of the test sees the same rows and a failure can be repeated.
  const r = new Rng(5, 0xb175);
  const rows: FilterRowValues[] = [];
  // Ids sparse and shuffled, over several blocks of the id map.
  const ids = Array.from({ length: n }, (_, i) => 3 * i + 2);
  for (let i = n - 1; i > 0; i--) {
    const j = r.int(0, i);
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  // Rows are made in ascending position `o`, counted from 1, while `e` is the shuffled id. The min
  // keeps the last row in class 3, since o = n would give 4.
  for (let o = 1; o <= n; o++) {
    // Four rank classes; in each the opening dates newest first, the missing ones (0) last.
    const cls = Math.min(3, Math.floor((o / n) * 4));
    // How far the row is into its class, from 0 to 1. At t = 0.35 the opening date is 20250101 -
    // 30000 = 20220101; above 0.95 it is 0.
    const t = (o / n) * 4 - cls;
    rows.push({
      o,
      e: ids[o - 1],
      cls,
      ab: t > 0.95 ? 0 : 20250101 - 10000 * Math.floor(t * 10),
      uf: r.chance(0.01) ? 1 : r.chance(0.5) ? 26 : 5,
      mun: r.chance(0.1) ? null : r.pick([7107, 6291, 3849]),
      sit: r.pick([2, 2, 2, 8, 4]),
      porte: r.chance(0.2) ? null : r.pick([1, 3, 5]),
      simples: r.chance(0.4) ? 1 : 0,
      mei: r.chance(0.1) ? 1 : 0,
      cnae: r.chance(0.05) ? null : r.pick([4721102, 4711302, 5611201, 111301]),
      secondary: r.chance(0.3) ? [r.pick([4721104, 5611201, 4711302]), 4721102] : [],
    });
  }
  const bits = new Map<number, Buffer>();
  const totals: unknown[][] = [];
  const days: unknown[][] = [];
  const byId = new PositionMap();
  const blocks: unknown[][] = [];
  // The builder hands its output to callbacks, so maps and arrays stand in for the database tables
  // and are read back by `src` below.
  const b = new BitsBuilder({
    bits: (k, bytes) => bits.set(k, bytes),
    total: (dv, n) => totals.push([dv, n]),
    day: (cls, ab, lo, hi) => days.push([cls, ab, lo, hi]),
    positions: (block, bytes) => blocks.push([block, bytes]),
  });
  for (const row of rows) b.add(row);
  b.finish();
  byId.load([0, 1, 2, 3, 4, 5], blocks);
  const src: SetSource = {
    dialect: {
      table: (t) => t,
      placeholder: () => '?',
      listParam: (v) => v,
      inList: () => 'k IN ?',
      establishmentJoin: '',
      packedRows: '',
    },
    lookups: {} as Lookups,
    // Answers the index's queries without SQL: the table name in the text picks totals or days,
    // and anything else is taken as a lookup of sets by the key list in the first parameter. Keys
    // with no stored set give no row, as a database would.
    rows: ({ text, params }) => {
      if (text.includes('filtros_totais')) return Promise.resolve(totals);
      if (text.includes('filtros_dias')) return Promise.resolve(days);
      const keys = params[0] as number[];
      return Promise.resolve(keys.filter((k) => bits.has(k)).map((k) => [k, bits.get(k)]));
    },
  };
  return { rows, src, byId };
}

test('the index answers each filter and combination as the rows do, across chunks', async () => {
  const { rows, src, byId } = release(3 * CHUNK_SIZE + 1234);
  const summary = await indexSummary(src);
  // A q's matches come as ids, in no order, some unknown to the release.
  const matched = rows.filter((x) => x.o % 977 === 0 || x.o === CHUNK_SIZE);
  // Ids have the form 3i + 2 and end at 3n - 1, so 1 falls between them and 3n + 9 lies past them.
  // Both must be dropped, and the rest come back as ascending positions.
  const q = byId.positions([...matched.map((x) => x.e).reverse(), 1, 3 * rows.length + 9]);
  assert.deepEqual(
    q,
    matched.map((x) => x.o),
  );
  // Each filter is paired with a predicate that decides the same question from the raw row.
  // Classes 0 and 1 are the head offices here, so `matriz` is tested through `cls`; a missing
  // opening date is 0 and falls outside any range.
  const cases: [string, ResolvedFilter, (x: FilterRowValues) => boolean][] = [
    ['nothing', { secundaria: false }, () => true],
    ['rare uf', { secundaria: false, uf: 1 }, (x) => x.uf === 1],
    [
      'two municipios',
      { secundaria: false, municipios: [7107, 3849] },
      (x) => x.mun === 7107 || x.mun === 3849,
    ],
    [
      'cnae code',
      { secundaria: false, cnae: { lo: 4721102, hi: 4721102 } },
      (x) => x.cnae === 4721102,
    ],
    ['cnae 01', { secundaria: false, cnae: { lo: 100000, hi: 199999 } }, (x) => x.cnae === 111301],
    [
      'cnae 4721 with secondary',
      { secundaria: true, cnae: { lo: 4721000, hi: 4721999 } },
      (x) => [x.cnae, ...x.secondary].some((c) => c !== null && Math.floor(c / 1000) === 4721),
    ],
    ['tipo filial', { secundaria: false, matriz: false }, (x) => x.cls >= 2],
    [
      'abertura + matriz + simples',
      {
        secundaria: false,
        aberturaDe: 20210101,
        aberturaAte: 20231231,
        matriz: true,
        simples: true,
      },
      (x) => x.ab >= 20210101 && x.ab <= 20231231 && x.cls < 2 && x.simples === 1,
    ],
    [
      'q + sit + porte + mei',
      { secundaria: false, positions: q, situacao: 2, porte: 1, mei: false },
      (x) => q.includes(x.o) && x.sit === 2 && x.porte === 1 && x.mei === 0,
    ],
    [
      'four sets, few left',
      { secundaria: false, uf: 1, mei: true, porte: 5, situacao: 8 },
      (x) => x.uf === 1 && x.mei === 1 && x.porte === 5 && x.sit === 8,
    ],
    ['a value no row has', { secundaria: false, uf: 2, simples: true }, () => false],
  ];
  for (const [name, f, keep] of cases) {
    const want = rows.filter(keep).map((x) => x.o);
    const sets = filterSets(src, summary, f);
    // A bound of 1e9 is far above the number of rows, so this count must be exact.
    const whole = await countAndTake(sets, summary.last, 1e9, 60);
    assert.equal(whole.count, want.length, name);
    assert.deepEqual(whole.positions, want.slice(0, 60), name);
    // Past the bound the count stops somewhere beyond it.
    const bounded = await countAndTake(sets, summary.last, 99, 60);
    // Both sides are capped at 100 because the bounded count is exact only up to 99: with 5,000
    // matches any result from 100 up passes, with 40 it must be 40.
    assert.equal(Math.min(bounded.count, 100), Math.min(want.length, 100), name);
    assert.deepEqual(bounded.positions, want.slice(0, 60), name);
    // From mid-chunk positions, in pieces of uneven sizes.
    for (const from of [1, CHUNK_SIZE - 1, CHUNK_SIZE, 2 * CHUNK_SIZE + 777]) {
      const stream = new PositionStream(sets, from, summary.last);
      const got: number[] = [];
      for (let i = 0; ; i++) {
        // The sizes cycle through 13, 663, 13,000 and 91, so pieces end at varied places within
        // and across chunks. Only an empty piece ends the loop; a short one does not.
        const part = await stream.take([1, 51, 1000, 7][i % 4] * 13);
        got.push(...part);
        if (part.length === 0) break;
      }
      assert.deepEqual(
        got,
        want.filter((o) => o >= from),
        `${name} from ${from}`,
      );
    }
  }
});
