/*
 * Checks the synthetic registry data at three levels: the files written, the companies computed in
 * memory, and the database that results from importing them. The file tests compare releases byte
 * for byte, because equal options must give equal output. The import tests load generated folders
 * into SQLite and read back rows, notes and history. The in-memory test calls `companyAt` directly
 * and measures proportions over 20,000 companies, so its limits are ranges. Seeds are fixed
 * throughout, which makes a failure repeatable.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SqliteRelease } from '../src/store/sqlite/release.ts';
import { parseCnpj } from '../src/cnpj.ts';
import Database from 'better-sqlite3';
import { companyAt, generateMonths, generateRelease } from '../src/sample/generate.ts';
import { CITIES } from '../src/sample/tables.ts';
import { SEP } from '../src/store/schema.ts';
import { runImport, tempDir } from './support.ts';

/**
 * Maps file names to contents, so comparing two of these maps finds a missing or extra file as
 * well as a changed byte.
 */
function bytes(dir: string): Map<string, Buffer> {
  return new Map(fs.readdirSync(dir).map((n) => [n, fs.readFileSync(path.join(dir, n))]));
}

describe('synthetic release', () => {
  it('is the same for the same seed, whichever thread wrote it, and differs for another', async (t) => {
    const dir = tempDir(t);
    const opts = { companies: 3000, release: '2026-11-14' };
    await generateRelease({ ...opts, seed: 5, out: path.join(dir, 'a'), inline: true });
    // Same seed as `a` but without `inline`, so the two folders differ only in how the writing was
    // run.
    await generateRelease({ ...opts, seed: 5, out: path.join(dir, 'b') });
    await generateRelease({ ...opts, seed: 6, out: path.join(dir, 'c'), inline: true });
    const a = bytes(path.join(dir, 'a'));
    assert.deepEqual(bytes(path.join(dir, 'b')), a);
    const c = bytes(path.join(dir, 'c'));
    // One differing file is enough to show that the seed has an effect; the code tables need not
    // change with it.
    assert.notDeepEqual(c.get('Empresas0.zip'), a.get('Empresas0.zip'));
    // The names are sorted because the order of a directory listing is not relied on. No `parts`
    // was given, so the list also fixes the default of two parts for the three split families.
    assert.deepEqual([...a.keys()].sort(), [
      'Cnaes.zip',
      'Empresas0.zip',
      'Empresas1.zip',
      'Estabelecimentos0.zip',
      'Estabelecimentos1.zip',
      'Motivos.zip',
      'Municipios.zip',
      'Naturezas.zip',
      'Paises.zip',
      'Qualificacoes.zip',
      'Simples.zip',
      'Socios0.zip',
      'Socios1.zip',
    ]);
  });

  it('imports cleanly with valid CNPJs, every status and every quirk', async (t) => {
    const dir = tempDir(t);
    await generateRelease({ companies: 6000, seed: 9, out: path.join(dir, 'rel'), inline: true });
    const file = path.join(dir, 'r.sqlite');
    // No --release: the date comes from the files, as with a real download.
    const summary = await runImport(path.join(dir, 'rel'), file, null);
    // The generator was given no release either, so this is its default date, which the import has
    // to find in the files.
    assert.equal(summary.releaseDate, '2026-11-14');
    for (const f of ['empresas', 'estabelecimentos', 'socios', 'simples'] as const) {
      // The quirks must be accepted and counted as notes; a single rejected row of any kind would
      // add a key to this object.
      assert.deepEqual(summary.families[f]!.rejected, {}, f);
    }
    const notes = summary.families.estabelecimentos!.notes;
    for (const quirk of [
      'CEP missing its leading zero',
      'motivo not in Motivos',
      'date given as zeros',
      'uf EX (abroad)',
      'país not in Paises',
    ]) {
      // A quirk that never occurred is undefined here, and `undefined > 0` is false, so a missing
      // note fails as well.
      assert.ok(notes[quirk] > 0, quirk);
    }
    const release = new SqliteRelease(file);
    t.after(() => release.close());
    const db = release.db;
    // `est_data` is no built-in SQLite function, so the query runs on the connection that
    // `SqliteRelease` opened.
    const rows = db.prepare('SELECT cnpj, est_data(z) FROM estabelecimentos').raw().all() as [
      string,
      string,
    ][];
    // Comparing with the input checks two things: the CNPJ is valid, and it is stored in the form
    // `parseCnpj` returns.
    assert.ok(rows.every(([c]) => parseCnpj(c) === c));
    // The unpacked record is one string joined with SEP; position 2 holds the status, and position
    // 9, read below, the secondary CNAEs.
    const status = new Set(rows.map(([, d]) => d.split(SEP)[2]));
    assert.deepEqual([...status].sort(), ['1', '2', '3', '4', '8']);
    assert.ok(
      rows.some(([c]) => /[A-Z]/.test(c)),
      'alphanumeric CNPJs',
    );
    const perCompany = new Map<string, number>();
    // The first eight characters name the company, so 11222333000181 counts under 11222333
    // together with its other establishments.
    for (const [c] of rows) perCompany.set(c.slice(0, 8), (perCompany.get(c.slice(0, 8)) ?? 0) + 1);
    assert.ok(Math.max(...perCompany.values()) >= 5, 'companies with several establishments');
    const names = db.prepare('SELECT company_name(z) FROM empresas').pluck().all() as string[];
    assert.ok(
      names.some((n) => /[ÃÇÉÊÍÓÔÕÚ]/.test(n)),
      'names with accents',
    );
    assert.ok(
      rows.some(([, d]) => d.split(SEP)[9] !== ''),
      'secondary CNAEs',
    );
  });

  it('has the shape of the real registry', () => {
    const n = 20_000;
    // `companyAt` takes a seed and an index, so companies can be examined without writing or
    // importing a file.
    const companies = Array.from({ length: n }, (_x, i) => companyAt(4, i));
    // Splits accented letters into base and mark and drops the marks, so COMÉRCIO and COMERCIO
    // count as one word.
    const plain = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '');
    const df = new Map<string, number>();
    for (const c of companies) {
      // The Set counts a word once for each name, so `df` holds the number of names with the word
      // and not how often it occurs.
      for (const w of new Set(plain(c.razao).split(' '))) df.set(w, (df.get(w) ?? 0) + 1);
    }
    const top = [...df].sort((a, b) => b[1] - a[1]).map(([w]) => w);
    assert.ok(
      top.slice(0, 5).includes('LTDA') && top.slice(0, 5).includes('COMERCIO'),
      top.join(' '),
    );
    // A long tail: most names hold a word found in fewer than one name in a thousand.
    const rare = companies.filter((c) =>
      plain(c.razao)
        .split(' ')
        .some((w) => df.get(w)! < n / 1000),
    );
    // With 20,000 names the limit is 20, so a rare word is in at most 19 of them, and more than
    // 10,000 names must hold one.
    assert.ok(rare.length > 0.5 * n, `${rare.length} names with a rare word`);

    // Matches names that start with a number such as 12.345.678, a space and a letter. Between
    // 4,000 and 6,000 of the 20,000 companies must have this form.
    const meis = companies.filter((c) => /^\d\d\.\d{3}\.\d{3} \p{L}/u.test(c.razao));
    assert.ok(meis.length > 0.2 * n && meis.length < 0.3 * n, `${meis.length} MEIs`);
    // The number in the name has to belong to the company itself, tested on its first two digits:
    // a `basico` of 12345678 needs a name starting with "12.".
    assert.ok(
      meis.every(
        (c) =>
          c.natureza === 2135 && c.porte === '01' && c.razao.startsWith(`${c.basico.slice(0, 2)}.`),
      ),
    );
    // Only companies whose first establishment is active are measured. One without a `simples`
    // record counts as not in SIMEI and lowers the share.
    const active = meis.filter((c) => c.establishments[0].situacao === 2);
    assert.ok(
      active.filter((c) => c.simples?.[3] === 'S').length > 0.8 * active.length,
      'active MEIs in SIMEI',
    );

    const situacao = new Map<number, number>();
    for (const c of companies)
      for (const e of c.establishments)
        situacao.set(e.situacao, (situacao.get(e.situacao) ?? 0) + 1);
    // Sorted by number of establishments, not of companies, so a company with many branches weighs
    // more.
    const bySize = [...situacao].sort((a, b) => b[1] - a[1]).map(([s]) => s);
    assert.deepEqual(bySize.slice(0, 3), [8, 2, 4], 'BAIXADA, ATIVA, INAPTA, commonest first');

    // State and code are joined in one key, so a valid city code paired with the wrong state is
    // caught too.
    const cities = new Set(CITIES.map((c) => `${c.uf}/${c.code}`));
    for (const c of companies)
      for (const e of c.establishments)
        assert.ok(e.uf === 'EX' || cities.has(`${e.uf}/${e.municipio}`));

    // One identity in several companies, and a namesake of someone with another CPF.
    const seen = new Map<string, Set<string>>();
    for (const c of companies)
      for (const p of c.partners.filter((p) => p.tipo === 2)) {
        // Collects the different documents seen under each name; a name with two or more is shared
        // by different people. `add` returns the Set itself, so it can be stored in the same step.
        const docs = seen.get(p.nome) ?? new Set();
        seen.set(p.nome, docs.add(p.doc));
      }
    // Name and document together form the key, so namesakes are counted apart and a high count
    // means one identity recurring.
    const counts = new Map<string, number>();
    for (const c of companies)
      for (const p of c.partners)
        counts.set(`${p.nome}|${p.doc}`, (counts.get(`${p.nome}|${p.doc}`) ?? 0) + 1);
    assert.ok(
      [...counts.values()].filter((k) => k >= 3).length > 50,
      'partners in several companies',
    );
    assert.ok(Math.max(...counts.values()) >= 200, 'a partner in a great many companies');
    assert.ok(
      [...seen.values()].some((docs) => docs.size >= 2),
      'namesakes',
    );
  });

  it('writes consecutive months, the last one the single month, with a month of churn between', async (t) => {
    const dir = tempDir(t);
    // `release` is the date of the last month; with two months the earlier one falls on
    // 2026-10-14.
    const opts = { companies: 20_000, seed: 3, release: '2026-11-14', inline: true };
    const months = await generateMonths({ ...opts, out: path.join(dir, 'm'), months: 2 });
    assert.deepEqual(
      months.map((m) => [path.relative(dir, m.dir), m.release]),
      [
        [path.join('m', '2026-10'), '2026-10-14'],
        [path.join('m', '2026-11'), '2026-11-14'],
      ],
    );
    await generateRelease({ ...opts, out: path.join(dir, 'one') });
    // Writing earlier months must not alter the last one, which has to match a single release made
    // with the same options.
    assert.deepEqual(bytes(months[1].dir), bytes(path.join(dir, 'one')));

    const file = path.join(dir, 'r.sqlite');
    // Oldest first and into the same file: the history read below comes from importing November
    // over October.
    for (const m of months) await runImport(m.dir, file, null);
    const db = new Database(file, { readonly: true });
    t.after(() => db.close());
    const establishments = months[1].establishments;
    // Establishments (or companies) with an observed change of one of the campos.
    const changed = (...campos: string[]): number =>
      db
        .prepare(
          `SELECT count(DISTINCT k) FROM history WHERE o = 1 AND c IN (${campos.map(() => '?').join(',')})`,
        )
        .pluck()
        .get(...campos) as number;
    // The base is the number of establishments in November, so 200 changed out of 20,000 would be
    // 0.01.
    const share = (n: number): number => n / establishments;
    // Accepts 0.7 to 1.4 times the wanted share, so 0.01 passes between 0.7 % and 1.4 %, and 0.005
    // between 0.35 % and 0.7 %.
    const near = (what: string, n: number, want: number): void =>
      assert.ok(n > 0.7 * want && n < 1.4 * want, `${what}: ${(n * 100).toFixed(2)} %`);
    near('situação', share(changed('situacao')), 0.01);
    // An establishment with several address fields changed counts once, because `changed` counts
    // distinct keys.
    near('address', share(changed('logradouro', 'numero', 'complemento', 'bairro', 'cep')), 0.01);
    near('phone or e-mail', share(changed('telefone', 'email')), 0.005);
    near('new CNPJs', share(changed('cnpj')), 0.005);
    const closed = db
      .prepare("SELECT b, count(*) FROM history WHERE o = 1 AND c = 'situacao' GROUP BY b")
      .raw()
      .all() as [string, number][];
    // The values in `history` are JSON text, so the quotation marks are part of the string
    // compared.
    const toClosed = closed.filter(([b]) => b === '"BAIXADA"' || b === '"INAPTA"');
    assert.ok(
      toClosed.reduce((a, [, n]) => a + n, 0) > 0.8 * closed.reduce((a, [, n]) => a + n, 0),
      JSON.stringify(closed),
    );
    // `a` is the value before and `b` the one after, so a null `a` means something appeared and a
    // null `b` that it went away.
    const count = (where: string): number =>
      db.prepare(`SELECT count(*) FROM history WHERE o = 1 AND ${where}`).pluck().get() as number;
    assert.ok(count("c = 'qsa' AND a IS NULL") > 0, 'partners entering');
    assert.ok(count("c = 'qsa' AND b IS NULL") > 0, 'partners leaving');
    assert.ok(count(`c = 'simples' AND b LIKE '{"optante":false%'`) > 0, 'Simples exclusions');
    // Establishments close by a change of status; none may drop out of the later month.
    assert.equal(count("c = 'cnpj' AND b IS NULL"), 0, 'nothing vanishes');
  });
});
