// The bitmap index and the facets: a generated release over several chunks, built as the
// import builds it and read as the stores read it, against the filter and the counts
// evaluated row by row.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BitsBuilder } from '../src/import/filters_bits.ts';
import type { FilterRowValues } from '../src/import/filters_bits.ts';
import { CHUNK_SIZE } from '../src/store/filters/dims.ts';
import { positionsAfter } from '../src/store/filters/engine.ts';
import type { FilterSource } from '../src/store/filters/engine.ts';
import {
  COLUMN_LIMIT,
  FACET_FIELDS,
  TOP,
  facetCounts,
  without,
} from '../src/store/filters/facets.ts';
import type { FacetField } from '../src/store/filters/facets.ts';
import { PositionMap } from '../src/store/filters/positions.ts';
import { UFS } from '../src/store/filters/codes.ts';
import type { CompanyFilter } from '../src/store/filters/query.ts';
import { filterSets, indexSummary, intersectSets } from '../src/store/filters/sets.ts';
import type { ResolvedFilter } from '../src/store/filters/sets.ts';
import type { Lookups } from '../src/store/types.ts';
import { Rng } from '../src/sample/generate.ts';

/**
 * Both of the first two pairs belong to uf 26, so a filter on that uf and a filter on one of its
 * municipalities give different answers.
 */
const MUNICIPIOS: [uf: number, mun: number][] = [
  [26, 7107],
  [26, 6291],
  [5, 3849],
  [1, 139],
];

// Thirty codes, a few common and many rare: more than the facets' top 20.
const CNAES = [4721102, 4711302, 5611201, 111301];
// Steps of 3101 keep the 26 codes between 4700000 and 4777525, all inside the 47 prefix case. One
// of them, 4721707 at i = 7, also falls inside the 4721 range case.
for (let i = 0; i < 26; i++) CNAES.push(4700000 + i * 3101);

/** A release of n filter rows over several chunks, indexed in memory. */
function release(n: number) {
  // One generator with constant arguments feeds the shuffle and then the rows in sequence, so
  // adding or moving a draw changes the data of everything after it.
  const r = new Rng(5, 0xb175);
  const rows: FilterRowValues[] = [];
  // Ids sparse and shuffled, over several blocks of the id map.
  const ids = Array.from({ length: n }, (_, i) => 3 * i + 2);
  // Fisher-Yates from the end: the id at i trades places with one at or below it. The ids stay the
  // distinct values 2, 5, ... 3n - 1, whatever the order.
  for (let i = n - 1; i > 0; i--) {
    const j = r.int(0, i);
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  // o is the 1-based position in list order, so the id comes from ids[o - 1]. At o = n the
  // quotient reaches 4, and Math.min keeps that last row in class 3.
  for (let o = 1; o <= n; o++) {
    // Four rank classes; in each the opening dates newest first, the missing ones (0) last.
    const cls = Math.min(3, Math.floor((o / n) * 4));
    // t is how far o lies inside its class, from 0 to 1. At t = 0.35 the date is 20250101 - 3 *
    // 10000 = 20220101; above 0.95 it becomes 0, the missing date.
    const t = (o / n) * 4 - cls;
    // About one row in ten has a uf but no municipality, so the counts by municipality add up to
    // less than those by uf.
    const [uf, mun] = r.chance(0.1) ? [r.chance(0.1) ? 1 : 26, null] : r.pick(MUNICIPIOS);
    // The nested draw for cnae favours low indexes, which makes the first codes common and the
    // last ones rare. A filled secondary list always holds 4721102 and may repeat the main code,
    // so a row can match a range through several codes and must still count once.
    rows.push({
      o,
      e: ids[o - 1],
      cls,
      ab: t > 0.95 ? 0 : 20250101 - 10000 * Math.floor(t * 10),
      uf,
      mun,
      sit: r.pick([2, 2, 2, 8, 4]),
      porte: r.chance(0.2) ? null : r.pick([1, 3, 5]),
      simples: r.chance(0.4) ? 1 : 0,
      mei: r.chance(0.1) ? 1 : 0,
      cnae: r.chance(0.05) ? null : CNAES[r.int(0, r.int(0, CNAES.length - 1))],
      secondary: r.chance(0.3) ? [r.pick([4721104, 5611201, 4711302]), 4721102] : [],
    });
  }
  // Rows are kept as arrays in column order under the table names that the engine's queries use,
  // because the source below finds them by that name.
  const tables = new Map<string, unknown[][]>([
    ['filtros_totais', []],
    ['filtros_dias', []],
    ['filtros_colunas', []],
  ]);
  const maps = new Map<number, Buffer>();
  const byId = new PositionMap();
  const blocks: unknown[][] = [];
  // The builder hands its output to these callbacks, which stand where the database inserts would
  // be. The blocks of the id map are kept apart, since they go to byId and are not read through a
  // query.
  const b = new BitsBuilder({
    total: (dv, n) => tables.get('filtros_totais')!.push([dv, n]),
    day: (cls, ab, lo, hi) => tables.get('filtros_dias')!.push([cls, ab, lo, hi]),
    positions: (block, bytes) => blocks.push([block, bytes]),
    columns: (block, bytes) => tables.get('filtros_colunas')!.push([block, bytes]),
  });
  // Rows go in by rising o and finish() runs before the bitmaps are collected.
  for (const row of rows) b.add(row);
  b.finish();
  for (const [dv, bytes] of b.bitmaps()) maps.set(dv, bytes);
  byId.load([0, 1, 2, 3, 4, 5], blocks);
  const names = new Map<string, number[]>();
  // An in-memory source that runs no SQL: it reads the table name out of the query text and
  // answers from the parameters. A query with a new table, condition or column order needs a
  // matching branch here.
  const src: FilterSource = {
    releaseDate: '2026-01-01',
    dialect: {
      // The name passes through unchanged, so the FROM pattern in rows can pick it up as one plain
      // word.
      table: (t) => t,
      placeholder: () => '?',
      // A list stays a single parameter, which is why the columns branch below finds the whole
      // array of blocks in params[0].
      listParam: (v) => v,
      inList: () => 'b IN ?',
      establishmentJoin: '',
      packedRows: '',
    },
    lookups: { municipios: new Map(MUNICIPIOS.map(([, m]) => [m, `M${m}`])) } as Lookups,
    namePositions: (q) => Promise.resolve(names.get(q) ?? []),
    rows: ({ text, params }) => {
      const table = /FROM (\w+)/.exec(text)![1];
      if (table === 'filtros_mapas') {
        // Two parameters mean the half-open key range from lo up to but not including hi, and one
        // means an exact key. The row shape follows: a range returns key and bytes, an exact read
        // the bytes alone.
        const [lo, hi] = params as number[];
        const keys = [...maps.keys()].filter((dv) =>
          hi === undefined ? dv === lo : dv >= lo && dv < hi,
        );
        return Promise.resolve(
          keys.map((dv) => (hi === undefined ? [maps.get(dv)] : [dv, maps.get(dv)])),
        );
      }
      if (table === 'filtros_municipios') {
        return Promise.resolve(MUNICIPIOS.filter(([uf]) => uf === params[0]).map(([, m]) => [m]));
      }
      const all = tables.get(table)!;
      if (table === 'filtros_colunas') {
        const want = params[0] as number[];
        return Promise.resolve(all.filter((row) => want.includes(row[0] as number)));
      }
      // The totals and the days come back whole, whatever conditions the query text carries.
      return Promise.resolve(all);
    },
  };
  return { rows, src, byId, names };
}

/**
 * Three full chunks and a partial fourth, built once and shared by both tests.
 */
const { rows, src, byId, names } = release(3 * CHUNK_SIZE + 1234);
// A q's matches come as ids, in no order, some unknown to the release.
const matched = rows.filter((x) => x.o % 977 === 0 || x.o === CHUNK_SIZE);
/**
 * Ids have the form 3i + 2 and end at 3n - 1, so 1 and 3n + 9 belong to no row and must drop out
 * of the positions.
 */
const qPositions = byId.positions([...matched.map((x) => x.e).reverse(), 1, 3 * rows.length + 9]);
names.set('q', qPositions);
const inQ = new Set(qPositions);

/** A filter row by row: the brute-force pass the index must agree with. */
function rowMatches(x: FilterRowValues, f: CompanyFilter): boolean {
  // A null main code stays in the list here and is rejected by the null check in the range test
  // below.
  const codes = f.secundaria ? [x.cnae, ...x.secondary] : [x.cnae];
  // An undefined field lets every row through. A row with date 0 fails either opening bound, and
  // classes 0 and 1 are the head offices.
  return (
    (f.uf === undefined || x.uf === f.uf) &&
    (f.municipio === undefined || ('code' in f.municipio && x.mun === f.municipio.code)) &&
    (f.cnae === undefined || codes.some((c) => c !== null && c >= f.cnae!.lo && c <= f.cnae!.hi)) &&
    (f.situacao === undefined || x.sit === f.situacao) &&
    (f.porte === undefined || x.porte === f.porte) &&
    (f.matriz === undefined || x.cls < 2 === f.matriz) &&
    (f.aberturaDe === undefined || (x.ab !== 0 && x.ab >= f.aberturaDe)) &&
    (f.aberturaAte === undefined || (x.ab !== 0 && x.ab <= f.aberturaAte)) &&
    (f.simples === undefined || x.simples === Number(f.simples)) &&
    (f.mei === undefined || x.mei === Number(f.mei)) &&
    (f.q === undefined || inQ.has(x.o))
  );
}

const none: CompanyFilter = { secundaria: false };
/**
 * Both tests run these. The first one exempts the last case from its non-empty check by name, so
 * renaming that case means changing the test too.
 */
const CASES: [string, CompanyFilter][] = [
  ['nothing', none],
  ['rare uf', { ...none, uf: 1 }],
  ['municipio', { ...none, municipio: { code: 3849 } }],
  ['cnae code', { ...none, cnae: { lo: 4721102, hi: 4721102 } }],
  ['cnae 01', { ...none, cnae: { lo: 100000, hi: 199999 } }],
  ['cnae 4721 with secondary', { secundaria: true, cnae: { lo: 4721000, hi: 4721999 } }],
  ['tipo filial', { ...none, matriz: false }],
  [
    'abertura + matriz + simples',
    { ...none, aberturaDe: 20210101, aberturaAte: 20231231, matriz: true, simples: true },
  ],
  ['q + sit + porte + mei', { ...none, q: 'q', situacao: 2, porte: 1, mei: false }],
  ['four sets, few left', { ...none, uf: 1, mei: true, porte: 5, situacao: 8 }],
  ['uf + cnae prefix', { ...none, uf: 26, cnae: { lo: 4700000, hi: 4799999 } }],
  ['uf + municipio', { ...none, uf: 26, municipio: { code: 7107 } }],
  ['a value no row has', { ...none, uf: 2, simples: true }],
];

/** The filter as the engine resolves it, for the sets alone. */
function resolved(f: CompanyFilter): ResolvedFilter {
  // Works on a copy, because the cases are shared. The sets read municipios and positions, so the
  // single code becomes a list and q becomes its stored positions.
  const r: ResolvedFilter = { ...f };
  if (f.municipio && 'code' in f.municipio) r.municipios = [f.municipio.code];
  if (f.q !== undefined) r.positions = qPositions;
  return r;
}

test('the index answers each filter and combination as the rows do, across chunks', async () => {
  // Checks the id map first: reversed input and the two unknown ids must still give exactly the
  // matched rows, or the q case below would compare against a wrong set.
  assert.deepEqual(
    [...qPositions].sort((a, b) => a - b),
    matched.map((x) => x.o),
  );
  const summary = await indexSummary(src);
  for (const [name, f] of CASES) {
    const want = rows.filter((x) => rowMatches(x, f)).map((x) => x.o);
    // Without this a case that matches nothing would pass while proving nothing.
    if (name !== 'a value no row has') assert.ok(want.length > 0, name);
    const m = await intersectSets(filterSets(src, summary, resolved(f)), summary);
    assert.equal(m.size, want.length, name);
    // Pages from mid-chunk places, in pieces of uneven sizes, as cursors give them.
    for (const after of [0, CHUNK_SIZE - 2, CHUNK_SIZE - 1, 2 * CHUNK_SIZE + 777]) {
      const got: number[] = [];
      // The page limits cycle through 13, 663, 13000 and 91. Each page continues after the last
      // position received, and an empty page ends the walk.
      for (let i = 0, at = after; ; i++) {
        const part = positionsAfter(m, at, [1, 51, 1000, 7][i % 4] * 13);
        if (part.length === 0) break;
        got.push(...part);
        at = part[part.length - 1];
      }
      assert.deepEqual(
        got,
        want.filter((o) => o > after),
        `${name} after ${after}`,
      );
    }
  }
});

/** A field's value as the facets name it; null where the row has none. */
function valueOf(x: FilterRowValues, field: FacetField): string | null {
  const sit: Record<number, string> = {
    1: 'NULA',
    2: 'ATIVA',
    3: 'SUSPENSA',
    4: 'INAPTA',
    8: 'BAIXADA',
  };
  const porte: Record<number, string> = { 0: 'NAO_INFORMADO', 1: 'ME', 3: 'EPP', 5: 'DEMAIS' };
  switch (field) {
    case 'uf':
      // uf codes count from 1 and UFS from 0.
      return UFS[x.uf - 1];
    case 'situacao':
      return x.sit === null ? null : sit[x.sit];
    case 'porte':
      return x.porte === null ? null : porte[x.porte];
    case 'tipo':
      return x.cls < 2 ? 'MATRIZ' : 'FILIAL';
    case 'simples':
      return String(x.simples === 1);
    case 'mei':
      return String(x.mei === 1);
    case 'cnae':
      return x.cnae === null ? null : String(x.cnae);
    case 'municipio':
      return x.mun === null ? null : String(x.mun);
  }
}

/**
 * Highest count first, ties by lower code. JavaScript lists integer-like keys in ascending order
 * whatever their insertion, so the counts object cannot carry the ranking and both sides are
 * sorted before comparing.
 */
const byCount = (a: [string, number], b: [string, number]) =>
  b[1] - a[1] || Number(a[0]) - Number(b[0]);

test('facets count every value under the other filters, the large sets as the small', async () => {
  // Counted row by row from the columns (small sets), and by the value bitmaps (limit 0).
  for (const limit of [COLUMN_LIMIT, 0]) {
    for (const [name, f] of CASES) {
      const got = await facetCounts(src, f, [...FACET_FIELDS], { nameCap: 1e9 }, limit);
      const at = `${name} (limit ${limit})`;
      assert.equal(got.total, rows.filter((x) => rowMatches(x, f)).length, at);
      for (const field of FACET_FIELDS) {
        // A field is counted with its own filter lifted, so its other values keep their counts,
        // while the total above uses the whole filter.
        const rest = without(f, field);
        const want = new Map<string, number>();
        for (const x of rows) {
          const v = rowMatches(x, rest) ? valueOf(x, field) : null;
          if (v !== null) want.set(v, (want.get(v) ?? 0) + 1);
        }
        const counts = got.facetas[field]!;
        // These two fields list at most TOP values, so the expected counts are ranked and cut the
        // same way. The tie rule decides which code takes the last place.
        if (field === 'cnae' || field === 'municipio') {
          assert.deepEqual(
            Object.entries(counts).sort(byCount),
            [...want].sort(byCount).slice(0, TOP),
            `${at}: ${field}`,
          );
        } else {
          // Every value listed, zeros too.
          for (const [v, n] of Object.entries(counts)) {
            assert.equal(n, want.get(v) ?? 0, `${at}: ${field}=${v}`);
          }
          // The loop above checks the values that are listed; this catches a value that rows have
          // and the answer leaves out.
          for (const v of want.keys()) assert.ok(v in counts, `${at}: ${field} lists ${v}`);
        }
      }
      // Putting the uf filter back gives the full filter, so the count of the chosen uf must equal
      // the total. For uf 2, which no row has, that requires a listed zero.
      if (f.uf !== undefined) assert.equal(got.facetas.uf![UFS[f.uf - 1]], got.total, at);
    }
  }
  // Fields that were not asked for must be absent from the answer, not present and empty.
  const some = await facetCounts(src, { ...none, uf: 26 }, ['situacao'], { nameCap: 1e9 });
  assert.deepEqual(Object.keys(some.facetas), ['situacao']);
});
