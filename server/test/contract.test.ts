// One suite for both stores: the same release imported into SQLite and PostgreSQL, then every
// request answered by each, byte for byte. The PostgreSQL half needs TEST_DATABASE_URL (CI
// starts a throwaway cluster, see .ci/run and scripts/postgres-test.sh).

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { checkDigits } from '../src/cnpj.ts';
import { importRelease } from '../src/import/sqlite/importer.ts';
import { importToPostgres } from '../src/import/postgres/loader.ts';
import { Progress } from '../src/import/progress.ts';
import { Rng, companyAt, generateRelease } from '../src/sample/generate.ts';
import { mistype } from '../src/cli/bench_typos.ts';
import { ZipWriter } from '../src/sample/zip.ts';
import { nameTokens, sqliteTokens } from '../src/store/fts_tokens.ts';
import { openStore } from '../src/store/open.ts';
import { PostgresStore } from '../src/store/postgres/index.ts';
import { parseReplicaList } from '../src/store/postgres/replica_set.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import type { Store } from '../src/store/types.ts';
import { describeWithPostgres } from './needs_postgres.ts';

const BASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

/** Waits until the replica at `replica` serves the release the primary at `primary` holds. */
async function replayed(primary: string, replica: string): Promise<void> {
  const build = async (url: string): Promise<string | null> => {
    const c = new pg.Client({ connectionString: url });
    try {
      await c.connect();
      return (await c.query(`SELECT value FROM cadastrix.meta WHERE key = 'build'`)).rows[0].value;
    } catch {
      return null;
    } finally {
      await c.end().catch(() => {});
    }
  };
  const want = await build(primary);
  for (let i = 0; i < 600 && (await build(replica)) !== want; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
}
const quiet = (): Progress =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });

test('the service reads from the replicas in READ_DATABASE_URL when set, else from DATABASE_URL', async () => {
  const primary = 'postgres://app:secret@primary.invalid/cadastrix';
  const replica = 'postgres://app:secret@replica.invalid/cadastrix';
  const cases: [NodeJS.ProcessEnv, string[]][] = [
    [{ DATABASE_URL: primary, READ_DATABASE_URL: replica }, ['replica.invalid:5432/cadastrix']],
    [
      { DATABASE_URL: primary, READ_DATABASE_URL: `${replica}, postgres://r2.invalid:5433/c ,` },
      ['replica.invalid:5432/cadastrix', 'r2.invalid:5433/c'],
    ],
    [{ DATABASE_URL: primary, READ_DATABASE_URL: ' ' }, []],
    [{ DATABASE_URL: primary }, []],
  ];
  for (const [env, replicas] of cases) {
    const store = openStore('/nowhere.sqlite', () => {}, env);
    assert.ok(store instanceof PostgresStore);
    // The pools connect lazily: nothing is dialled here.
    assert.deepEqual(
      store.pool.status().map((r) => r.name),
      replicas,
    );
    await store.close();
  }
});

test('stored names are cut and folded as FTS5 cuts them', () => {
  // Every Latin-1 character between letters, and random Latin-1 strings.
  const texts = Array.from(
    { length: 256 },
    (_, c) => `x${String.fromCharCode(c)}y z${String.fromCharCode(c)}`,
  );
  let seed = 7;
  const rand = (n: number): number => (seed = (seed * 1103515245 + 12345) >>> 0) % n;
  for (let i = 0; i < 500; i++) {
    texts.push(
      Array.from({ length: 1 + rand(30) }, () =>
        String.fromCharCode(rand(4) === 0 ? 32 : rand(256)),
      ).join(''),
    );
  }
  for (const t of texts) assert.deepEqual(nameTokens(t), sqliteTokens(t), JSON.stringify(t));
});

/** Company lists over the release's own values: each filter alone, then combined. */
async function listQueries(store: PostgresStore): Promise<string[]> {
  const { rows } = await store.pool.query<{ uf: number; mun: number; cnae: number; ab: number }>(
    'SELECT uf, mun, cnae, ab FROM cadastrix.filtros WHERE o % 97 = 1 ORDER BY o LIMIT 12',
  );
  const ufs = ['SP', 'BA', 'DF', 'EX', 'RJ'];
  const out = [
    '',
    'situacao=ATIVA',
    'situacao=BAIXADA&tipo=FILIAL',
    'porte=ME',
    'porte=DEMAIS&simples=false',
    'simples=true',
    'mei=true',
    'tipo=MATRIZ&mei=false',
    'q=comercio',
    'q=padaria&uf=SP',
    'q=silva&situacao=ATIVA',
    'q=comerssio',
    'q=padria&uf=SP',
    'q=silva distribuidorra',
    'uf=XX',
    'abertura_de=2024-02-30',
  ];
  for (const uf of ufs) out.push(`uf=${uf}`);
  for (const r of rows) {
    const cnae = String(r.cnae).padStart(7, '0');
    const y = Math.floor(r.ab / 10000);
    out.push(
      `municipio=${r.mun}`,
      `cnae=${cnae}`,
      `cnae=${cnae.slice(0, 2)}&cnae_secundaria=1`,
      `cnae=${cnae.slice(0, 4)}&situacao=ATIVA`,
      `cnae=${cnae.slice(0, 5)}&mei=true`,
      `abertura_de=${y}-01-01&abertura_ate=${y}-12-31&municipio=${r.mun}`,
    );
  }
  return out;
}

// ---------------------------------------------------------------- the release

function row(fields: string[]): string {
  return `"${fields.join('";"')}"\n`;
}

function cnpjOf(basico: string, ordem: string): [string, string, string] {
  return [basico, ordem, checkDigits(basico + ordem)];
}

/** Companies the generator does not make: names that stress folding, quoting and ranking. */
const EDGE_COMPANIES: [basico: string, razao: string][] = [
  ['90000001', 'CAFÉ SÃO JOÃO LTDA'],
  ['90000002', 'CAFE SAO JOAO ME'],
  ['90000003', 'STRAßE ØSTERGAARD ÆRØ COMERCIO'],
  ['90000004', 'µTECH SISTEMAS'],
  ['90000005', 'A\\B C\\\\D COMERCIO'],
  ['90000006', "O'BRIEN 100% _X_ SERVICOS"],
  ['90000007', 'S/A'],
  ['90000008', 'PRIMEIRA VERSAO'],
  ['90000008', 'SEGUNDA VERSAO'], // repeated cnpj_basico: the first row wins
  ['9000000A', 'ALFA NUMERICA TRANSPORTES'],
  // A word no index takes whole (PostgreSQL refuses a lexeme past 2,046 bytes).
  ['90000010', `PADARIA ${'X'.repeat(3000)} COMPRIDA`],
];

/** [basico, ordem, matriz, fantasia, situacao] */
const EDGE_ESTABLISHMENTS: [string, string, '1' | '2', string, string][] = [
  ['90000001', '0001', '1', 'CAFÉ DO JOÃO', '02'],
  ['90000001', '0002', '2', 'CAFE SAO JOAO', '08'],
  ['90000002', '0001', '1', '', '04'],
  ['90000003', '0001', '1', 'ÆRØ', '02'],
  ['90000004', '0001', '1', 'MICRO µ', '02'],
  ['90000005', '0001', '1', 'BARRA\\INVERTIDA', '02'],
  ['90000006', '0001', '1', "D'AVILA", '03'],
  ['90000006', '0001', '1', 'REPETIDO', '02'], // the same CNPJ twice: the first row answers
  ['90000007', '0001', '1', 'LTDA', '02'],
  ['90000008', '0001', '1', 'VERSAO', '02'],
  ['90000009', '0001', '1', 'SEM EMPRESA', '02'],
  ['9000000A', '0001', '1', 'CAFE SAO JOAO', '02'],
  ['90000010', '0001', '1', '', '02'],
];

function estRow([
  basico,
  ordem,
  matriz,
  fantasia,
  situacao,
]: (typeof EDGE_ESTABLISHMENTS)[number]): string {
  const [b, o, dv] = cnpjOf(basico, ordem);
  return row([
    b,
    o,
    dv,
    matriz,
    fantasia,
    situacao,
    '20200101',
    '00',
    '',
    '',
    '20100505',
    '4711302',
    '4712100,5611201',
    'RUA',
    'DAS FLORES',
    '10',
    '',
    'CENTRO',
    '1310100',
    'SP',
    '7107',
    '11',
    '33334444',
    '',
    '',
    '',
    '',
    'a@b.com.br',
    '',
    '',
  ]);
}

async function writeZip(file: string, text: string): Promise<void> {
  const z = new ZipWriter(file);
  await z.beginMember('K3241.EDGE');
  await z.write(Buffer.from(text, 'latin1'));
  await z.close();
}

/** The two months the history is compared over: the suite's release and the one before. */
const MONTHS = { releases: ['2026-10-14', '2026-11-14'], month: 1 };

async function makeRelease(dir: string, release: string, months?: typeof MONTHS): Promise<void> {
  await generateRelease({ companies: 1500, seed: 11, out: dir, release, parts: 2, months });
  const n = fs.readdirSync(dir).filter((f) => /^Empresas\d+\.zip$/.test(f)).length;
  await writeZip(
    path.join(dir, `Empresas${n}.zip`),
    EDGE_COMPANIES.map(([b, r]) => row([b, r, '2062', '49', '1000,00', '01', ''])).join(''),
  );
  // A branch the month before has, gone from the suite's release.
  const gone: (typeof EDGE_ESTABLISHMENTS)[number][] =
    months?.month === 0 ? [['90000002', '0002', '2', 'FILIAL SUMIDA', '02']] : [];
  await writeZip(
    path.join(dir, `Estabelecimentos${n}.zip`),
    [...EDGE_ESTABLISHMENTS, ...gone].map(estRow).join(''),
  );
  const socio = (b: string, tipo: string, nome: string, doc: string, pais = ''): string =>
    row([b, tipo, nome, doc, '49', '20100505', pais, '', '', '00', '5']);
  const [alfa] = cnpjOf('90000001', '0001');
  await writeZip(
    path.join(dir, `Socios${n}.zip`),
    [
      socio('90000001', '2', 'JOÃO DA SILVA', '***123456**'),
      // One person across the edge companies: a repeated CNPJ, a repeated company, none at all,
      // an alphanumeric CNPJ, and twice in one company.
      ...['90000001', '90000006', '90000008', '90000009', '9000000A', '90000002', '90000002'].map(
        (b) => socio(b, '2', 'MARIA DAS DORES', '***111111**'),
      ),
      socio('90000004', '2', 'MARIA DAS DORES', '***222222**'),
      ...['90000003', '90000004'].map((b) =>
        socio(b, '1', 'CAFÉ SÃO JOÃO LTDA', alfa + cnpjOf(alfa, '0001')[2]),
      ),
      socio('90000005', '3', "JOHN O'BRIEN", '***999999**', '249'),
      // A partner in enough generated companies to page.
      ...Array.from({ length: 130 }, (_, i) =>
        socio(companyAt(11, i, release).basico, '2', 'PAULO PAGINADO', '***333333**'),
      ),
    ].join(''),
  );
  await writeZip(
    path.join(dir, `Simples${n}.zip`),
    [
      row(['90000001', 'S', '20120115', '00000000', 'N', '00000000', '00000000']),
      row(['90000002', 'N', '20100101', '20150701', 'N', '00000000', '00000000']),
      row(['90000003', 'S', '20200101', '00000000', 'S', '20200101', '00000000']),
      row(['90000003', 'N', '', '', 'N', '', '']), // repeated: the first row wins
    ].join(''),
  );
}

// ---------------------------------------------------------------- the requests

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
  /** What a corrected name search searched. */
  corrected: string | undefined;
}

async function ask(app: ReturnType<typeof buildApp>, url: string): Promise<Reply> {
  const r = await app.inject({ method: 'GET', url });
  // The import time differs, and only a PostgreSQL store reading from replicas lists them.
  const body =
    url === '/v1/info'
      ? JSON.stringify({ ...r.json(), imported_at: '', replicas: undefined })
      : r.body;
  return {
    status: r.statusCode,
    type: r.headers['content-type'] as string | undefined,
    body,
    corrected: r.headers['x-busca-corrigida'] as string | undefined,
  };
}

const HOSTILE = [
  '',
  ' ',
  '%25',
  '_',
  '%',
  "'",
  '"',
  "' OR 1=1 --",
  '\\',
  '*',
  'a*',
  '"a" OR "b"',
  'NEAR(a b)',
  '^a',
  'a:b',
  'x'.repeat(300),
  'x'.repeat(301),
  'x'.repeat(10_000),
  'a '.repeat(16),
  'a '.repeat(17),
  '& | !',
  "'a':*",
  'ltda',
  'me',
  's a',
  'sa',
  '12345678901',
  'µtech',
  'μtech',
  'MICRO Μ',
  'straße',
  'strasse',
  'stra',
  'comercio stra',
  'østergaard',
  'ostergaard',
  'ærø',
  'aero',
  'a\\b',
  'c\\\\d',
  "o'brien",
  '100%',
  '_x_',
  'x_',
  "d'avila",
  'davila',
  'café são joão',
  'CAFE SAO JOAO',
  'cafe sao joao ltda',
  'cafe sao joao me',
  'cafe sao',
  'cafe sa',
  'joão café',
  'versao',
  'primeira',
  'segunda',
  'sem empresa',
  'alfa numerica',
  'S/A',
  'S.A.',
  'ab🫨cd',
  'ǅemal',
  'ﬁrma',
  'e\u0301',
  'Ⅻ',
  '①',
  'Ⓐ',
  '\u0000',
  '\u200b',
  'ı',
  'İstanbul',
];

function lookupUrls(cnpjs: string[]): string[] {
  const urls = ['/v1/cnpj/', '/v1/cnpj/abc', '/v1/cnpj/00000000000000', '/v1/cnpj/11111111111111'];
  for (const c of cnpjs) {
    urls.push(`/v1/cnpj/${c}`, `/v1/cnpj/${c.toLowerCase()}`);
    urls.push(
      `/v1/cnpj/${encodeURIComponent(`${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`)}`,
    );
    // Valid check digits, not in the release.
    const other = `${c.slice(0, 8)}9${c.slice(9, 12)}`;
    urls.push(`/v1/cnpj/${other}${checkDigits(other)}`);
    urls.push(`/v1/cnpj/${c.slice(0, 13)}${(Number(c[13]) + 1) % 10}`);
  }
  return urls;
}

/** Queries made from the names themselves: whole, words, prefixes of every length, case, accents. */
function nameQueries(names: string[]): string[] {
  const qs = new Set<string>();
  for (const n of names) {
    const w = n.split(/\s+/).filter((x) => x !== '');
    if (w.length === 0) continue;
    qs.add(n)
      .add(n.toLowerCase())
      .add(w[0])
      .add(w.slice(0, 2).join(' '))
      .add([...w].reverse().join(' '));
    qs.add(n.normalize('NFD').replace(/\p{M}/gu, ''));
    for (const len of [1, 2, 3, 4, 5, 7])
      qs.add(`${w.slice(0, -1).join(' ')} ${w[w.length - 1].slice(0, len)}`.trim());
    if (w.length > 2)
      qs.add(`${w[1]} ${w[2].slice(0, 3)}`)
        .add(`${w[0]} LTDA`)
        .add(`${w.slice(0, -1).join(' ')} ME`);
  }
  return [...qs];
}

describeWithPostgres(
  'both stores answer every request alike',
  BASE_URL === '' && 'TEST_DATABASE_URL not set: PostgreSQL half skipped',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-contract-'));
    const dbName = `cadastrix_contract_${process.pid}`;
    let url = '';
    let sqlite: SqliteStore;
    let postgres: PostgresStore;
    let admin: pg.Client;
    const urls: string[] = [];
    const partnerIds = new Set<string>();
    /** CNPJs to ask the changes of. */
    const changed: string[] = [];

    before(async () => {
      const previous = path.join(tmp, '2026-10-14');
      await makeRelease(previous, '2026-10-14', { ...MONTHS, month: 0 });
      const dir = path.join(tmp, '2026-11-14');
      await makeRelease(dir, '2026-11-14', MONTHS);
      admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${dbName}`);
      await admin.query(`CREATE DATABASE ${dbName}`);
      const u = new URL(BASE_URL);
      u.pathname = `/${dbName}`;
      url = u.toString();
      const target = path.join(tmp, 'release.sqlite');
      // The month before first: the suite's release then has a history of changes.
      for (const d of [previous, dir]) {
        await Promise.all([
          importRelease({ dir: d, target, progress: quiet(), workers: 2 }),
          importToPostgres({ dir: d, url, progress: quiet(), workers: 2 }),
        ]);
      }
      sqlite = new SqliteStore(target);
      // Small bounds, so that searches past them take the sorted and intersecting paths too.
      // Read from a streaming replica when there is one: it must answer as the primary would.
      const replicas = parseReplicaList(process.env.TEST_READ_DATABASE_URL)
        .slice(0, 1)
        .map((r) => {
          const ru = new URL(r);
          ru.pathname = `/${dbName}`;
          return ru.toString();
        });
      postgres = new PostgresStore({
        url,
        replicas,
        connections: 4,
        rankedScan: 50,
        checkBudget: 8,
      });
      if (replicas.length > 0) await replayed(url, replicas[0]);

      // Requests from the data: every 7th establishment and its names, and all of the edge ones.
      const rows = (
        await postgres.pool.query<{ cnpj: string; f: string; r: string | null }>(
          `SELECT e.cnpj, split_part(e.data, chr(31), 1) AS f, split_part(c.data, chr(31), 1) AS r
         FROM cadastrix.estabelecimentos e LEFT JOIN cadastrix.empresas c ON c.k = e.k
         WHERE e.seq % 7 = 0 OR e.cnpj LIKE '9000000%' ORDER BY e.seq`,
        )
      ).rows;
      urls.push(...lookupUrls(rows.map((x) => x.cnpj)));
      const gone = cnpjOf('90000002', '0002').join('');
      for (const c of [...rows.map((x) => x.cnpj), gone]) urls.push(`/v1/cnpj/${c}/historico`);
      changed.push(...rows.map((x) => x.cnpj), gone);
      // Partner lists: the partners of the edge companies and of every 20th one of those.
      for (const x of rows.filter((r, i) => i % 20 === 0 || r.cnpj.startsWith('9000000'))) {
        for (const q of (await sqlite.lookup(x.cnpj))?.qsa ?? []) {
          partnerIds.add(q.id);
          urls.push(`/v1/socios/${q.id}/empresas`);
        }
      }
      urls.push(
        '/v1/socios/x/empresas',
        '/v1/socios/pj.12345678000195/empresas',
        `/v1/socios/pf.1.QQ/empresas?cursor=${Buffer.from('1.0.12345678000195').toString('base64url')}`,
        '/v1/socios/pf.1.QQ/empresas?cursor=x',
      );
      const names = rows.filter((_x, i) => i % 3 === 0).flatMap((x) => [x.r ?? '', x.f]);
      for (const q of [
        ...nameQueries([...names, ...EDGE_COMPANIES.map((c) => c[1])]),
        ...HOSTILE,
      ]) {
        urls.push(`/cnpj/${encodeURIComponent(q)}`);
      }
      // The same names mistyped, for the typo correction.
      const typos = new Rng(11, 0x7e905);
      for (const n of names.slice(0, 400))
        urls.push(`/cnpj/${encodeURIComponent(mistype(typos, n))}`);
      urls.push(
        '/cnpj/%E0%A4%A',
        '/cnpj/%ED%A0%80',
        '/cnpj/%C0%AF',
        '/cnpj/a%2Fb',
        '/v1/cnpj/%ZZ',
        '/healthz',
        '/v1/info',
        '/nowhere',
        '/cnpj/',
      );
    });

    after(async () => {
      await sqlite?.close();
      await postgres?.close();
      await admin?.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await admin?.end();
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    // A small limit as well: the whole-name matches then fill the page and page on.
    for (const limit of [20, 2]) {
      test(`identical replies, name search limit ${limit}`, async () => {
        const apps = ([sqlite, postgres] as Store[]).map((s) =>
          buildApp(s, { nameSearchLimit: limit, rateLimitPerMinute: 0, log: () => {} }),
        );
        let found = 0;
        let searches = 0;
        let corrected = 0;
        const statuses = new Set<number>();
        const list = limit === 20 ? urls : urls.filter((x) => x.startsWith('/cnpj/'));
        try {
          for (let i = 0; i < list.length; i += 16) {
            const batch = list.slice(i, i + 16);
            const replies = await Promise.all(
              batch.map((u) => Promise.all(apps.map((app) => ask(app, u)))),
            );
            batch.forEach((u, j) => {
              const [a, b] = replies[j];
              assert.deepEqual(b, a, u);
              statuses.add(a.status);
              if (u.startsWith('/cnpj/') && a.body.length > 2) searches++;
              if (a.corrected !== undefined) corrected++;
              if (a.body.includes('"status":"OK"') && u.startsWith('/v1/cnpj/')) found++;
            });
          }
        } finally {
          await Promise.all(apps.map((app) => app.close()));
        }
        // The comparison means something only if the requests reach every kind of reply.
        if (limit === 20) {
          assert.ok(found > 300, `${found} records found of ${list.length} requests`);
          assert.deepEqual([...statuses].sort(), [200, 400, 404]);
        }
        assert.ok(searches > 300, `${searches} searches with candidates`);
        assert.ok(corrected > 50, `${corrected} searches corrected`);
      });
    }

    test('identical changes of CNPJ lists, and identical refusals', async () => {
      const apps = ([sqlite, postgres] as Store[]).map((s) =>
        buildApp(s, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} }),
      );
      const bodies: string[] = ['{"cnpjs":[],"desde":"2026-10"}', '{"cnpjs":"x"}', '{"cnpjs":['];
      for (let i = 0; i < changed.length; i += 100) {
        for (const desde of ['2025-01', '2026-10', '2026-11']) {
          bodies.push(JSON.stringify({ cnpjs: changed.slice(i, i + 100), desde }));
        }
      }
      let listed = 0;
      try {
        for (const payload of bodies) {
          const [a, b] = await Promise.all(
            apps.map(async (app) => {
              const r = await app.inject({
                method: 'POST',
                url: '/v1/mudancas',
                headers: { 'content-type': 'application/json' },
                payload,
              });
              return { status: r.statusCode, body: r.body };
            }),
          );
          assert.deepEqual(b, a, payload);
          if (a.status === 200) listed += Object.keys(JSON.parse(a.body).mudancas).length;
        }
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
      assert.ok(listed > 20, `${listed} CNPJs with changes`);
    });

    test('partner lists page alike, cursor by cursor', async () => {
      const apps = ([sqlite, postgres] as Store[]).map((s) =>
        buildApp(s, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} }),
      );
      let pages = 0;
      try {
        for (const id of partnerIds) {
          let cursor: string | null = null;
          do {
            const u: string = `/v1/socios/${id}/empresas${cursor === null ? '' : `?cursor=${cursor}`}`;
            const [a, b]: Reply[] = await Promise.all(apps.map((app) => ask(app, u)));
            assert.deepEqual(b, a, u);
            cursor = (JSON.parse(a.body) as { cursor: string | null }).cursor;
            pages++;
          } while (cursor !== null);
          // A cursor forged past every company: an empty last page, not the first one again.
          const end = Buffer.from('1.3.ZZZZZZZZZZZZZZ').toString('base64url');
          const u = `/v1/socios/${id}/empresas?cursor=${end}`;
          const [a, b]: Reply[] = await Promise.all(apps.map((app) => ask(app, u)));
          assert.deepEqual(b, a, u);
          const last = JSON.parse(a.body) as { empresas: unknown[]; cursor: string | null };
          assert.deepEqual([last.empresas, last.cursor], [[], null], u);
        }
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
      assert.ok(pages >= partnerIds.size + 2, `${pages} pages for ${partnerIds.size} partners`);
    });

    test('identical company lists, page after page, identical CSV and facets', async () => {
      const apps = ([sqlite, postgres] as Store[]).map((s) =>
        buildApp(s, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} }),
      );
      const queries = await listQueries(postgres);
      let pages = 0;
      try {
        for (const q of queries) {
          let cursor = '';
          for (let page = 0; page < 3; page++) {
            const u = `/v1/empresas?${q}${cursor ? `&cursor=${cursor}` : ''}`;
            const [a, b] = await Promise.all(apps.map((app) => ask(app, u)));
            assert.deepEqual(b, a, u);
            if (a.status !== 200) break;
            pages++;
            cursor = (JSON.parse(a.body) as { cursor: string | null }).cursor ?? '';
            if (cursor === '') break;
          }
          for (const u of [`/v1/empresas.csv?${q}`, `/v1/empresas/facetas?${q}`]) {
            const [a, b] = await Promise.all(apps.map((app) => ask(app, u)));
            assert.deepEqual(b, a, u);
          }
        }
        // A cursor past any position a store can hold: refused alike, never a 500.
        for (const o of [2 ** 31 - 1, 2 ** 31, 2 ** 40]) {
          const forged = Buffer.from(`${o}.0.20240101.12345678000195`).toString('base64url');
          const u = `/v1/empresas?situacao=ATIVA&cursor=${forged}`;
          const [a, b] = await Promise.all(apps.map((app) => ask(app, u)));
          assert.deepEqual(b, a, u);
          assert.equal(a.status, o < 2 ** 31 ? 200 : 400, u);
        }
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
      assert.ok(pages > queries.length, `${pages} pages for ${queries.length} lists`);
    });

    test('a word too long for an index: the name found by its other words, its text kept, alike', async () => {
      for (const store of [sqlite, postgres] as Store[]) {
        const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
        const found = (await ask(app, '/cnpj/padaria%20comprida')).body;
        assert.match(found, /90000010/);
        const list = JSON.parse((await ask(app, '/v1/empresas?q=padaria%20comprida')).body);
        assert.equal(list.total, 1);
        assert.equal(list.empresas[0].razao_social.length, 'PADARIA  COMPRIDA'.length + 3000);
        await app.close();
      }
    });

    test('identical lookup rows, the fields not in the reply included', async () => {
      const rows = await postgres.pool.query<{ cnpj: string }>(
        "SELECT DISTINCT cnpj FROM cadastrix.estabelecimentos WHERE seq % 5 = 0 OR cnpj LIKE '9000000%' OR cnpj LIKE '90000010%'",
      );
      let withPartners = 0;
      for (const { cnpj } of rows.rows) {
        const [a, b] = await Promise.all([sqlite.lookupRow(cnpj), postgres.lookupRow(cnpj)]);
        assert.deepEqual(b, a, cnpj);
        if ((a?.partners.length ?? 0) > 1 && a?.simples) withPartners++;
      }
      assert.ok(withPartners > 50, `${withPartners} rows with partners and Simples`);
    });

    test('the previous release answers during an import, after a failed one, and until the swap', async () => {
      const dir = path.join(tmp, '2026-12-12');
      await makeRelease(dir, '2026-12-12');
      // The swap on the primary itself; replicas following one are tested on their own.
      const primary = new PostgresStore({ url, connections: 4 });
      const app = buildApp(primary, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
      const cnpj = (await primary.pool.query('SELECT cnpj FROM cadastrix.estabelecimentos LIMIT 1'))
        .rows[0].cnpj;
      const seen = new Set<string>();
      let reading = true;
      const reader = (async () => {
        while (reading) {
          const r = await app.inject({ method: 'GET', url: `/v1/cnpj/${cnpj}` });
          assert.equal(r.statusCode, 200, r.body);
          seen.add(r.json().ultima_atualizacao);
        }
      })();
      try {
        await assert.rejects(
          importToPostgres({
            dir,
            url,
            progress: quiet(),
            workers: 2,
            beforeSwap: async () => {
              throw new Error('killed before the swap');
            },
          }),
          /killed before the swap/,
        );
        assert.equal((await primary.info()).releaseDate, '2026-11-14');
        const left = await primary.pool.query(
          "SELECT nspname FROM pg_namespace WHERE nspname LIKE 'cadastrix%'",
        );
        assert.deepEqual(
          left.rows.map((x) => x.nspname),
          ['cadastrix'],
        );

        // What an import killed midway leaves behind; the next one clears it.
        await primary.pool.query(
          'CREATE SCHEMA cadastrix_build_1_1; CREATE TABLE cadastrix_build_1_1.t (x int)',
        );
        await importToPostgres({ dir, url, progress: quiet(), workers: 2 });
        assert.equal((await primary.info()).releaseDate, '2026-12-12');
        const now = await primary.pool.query(
          "SELECT nspname FROM pg_namespace WHERE nspname LIKE 'cadastrix%'",
        );
        assert.deepEqual(
          now.rows.map((x) => x.nspname),
          ['cadastrix'],
        );
      } finally {
        reading = false;
        await reader;
        await app.close();
        await primary.close();
      }
      assert.deepEqual([...seen].sort(), ['2026-11-14T00:00:00.000Z', '2026-12-12T00:00:00.000Z']);
    });
  },
);
