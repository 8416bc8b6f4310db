/*
 * Runs whole imports on small hand-written or generated releases and checks both the counts the
 * import reports and what a service answers from the resulting file. Most tests write zips into a
 * temporary folder, import them into one SQLite file, then open a service on it. The later tests
 * are about replacement: a refused or killed import must leave the live file untouched, and a
 * finished one reaches a running service only after `store.refresh()`. Names containing `.build-`
 * mark an import's working files, so several tests look for them to see whether it cleaned up.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { generateRelease } from '../src/sample/generate.ts';
import {
  FIXTURE,
  empRow,
  estRow,
  runImport,
  serve,
  tempDir,
  writeRelease,
  writeZip,
} from './support.ts';

/**
 * The folder above this one. The spawned import uses it as working directory, because its script
 * path is relative.
 */
const SERVER = fileURLToPath(new URL('..', import.meta.url));

/**
 * Every table's rows in stored order, and the schema, but for what depends on the thread count
 * by design: the name index's shards (one per thread, up to 8) and the import's own time.
 */
function releaseTables(file: string): Map<string, unknown> {
  const db = new Database(file, { readonly: true });
  try {
    // Indexes are read along with tables so that a difference in the schema shows up too. `sql` is
    // null for the indexes SQLite makes by itself.
    const tables = db
      .prepare(
        `SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')
         AND name NOT GLOB 'names_*' AND name NOT GLOB 'whole_*' AND name NOT GLOB '*dense_*'
         ORDER BY name`,
      )
      .raw()
      .all() as [string, string | null][];
    const out = new Map<string, unknown>(tables.map(([name, sql]) => [`${name} sql`, sql]));
    for (const [name, sql] of tables) {
      // Only ordinary tables have rows to compare. Indexes, and entries without SQL, are kept for
      // their schema line alone.
      if (!sql?.startsWith('CREATE TABLE')) continue;
      // There is no ORDER BY on purpose: the stored order is part of what has to match between two
      // imports.
      const rows = db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[][];
      out.set(
        name,
        name === 'meta'
          ? rows.filter(([k]) => !/^(imported_at|shard|dense_drive)/.test(String(k)))
          : rows,
      );
    }
    return out;
  } finally {
    db.close();
  }
}

describe('import', () => {
  it('keeps quirky rows, restores what it can and counts what it drops', async (t) => {
    const dir = tempDir(t);
    const good = estRow({ basico: '10000001', fantasia: 'Padaria Boa' });
    const badDigits = estRow({ basico: '10000002' });
    // Picks a value sure to differ from the right one: '00' becomes '01', and anything else
    // becomes '00'.
    badDigits[2] = badDigits[2] === '00' ? '01' : '00';
    await writeRelease(path.join(dir, 'rel'), {
      'Empresas0.zip': [
        empRow('10000001', 'PADARIA BOA LTDA'),
        empRow('10000003', 'LOJA EXTERIOR LTDA'),
        ['1000000x', 'NOT A BASICO', '2062', '49', '0,00', '01', ''],
        ['10000009', 'TOO', 'FEW'],
      ],
      'Estabelecimentos0.zip': [
        good,
        badDigits,
        // Lost leading zero of a São Paulo CEP, dates "0" and "00000000", a motivo the Motivos
        // table does not describe.
        estRow({
          basico: '10000001',
          ordem: '0002',
          matriz: false,
          cep: '1310100',
          situacao: '08',
          dataSituacao: '0',
          motivo: '32',
        }),
        estRow({ basico: '10000001', ordem: '0003', matriz: false, dataSituacao: '00000000' }),
        // Abroad: uf EX, a país missing from Paises, the city in its own field.
        estRow({
          basico: '10000003',
          uf: 'EX',
          municipio: '9707',
          pais: '367',
          cep: '',
          cidadeExterior: 'LUANDA',
        }),
        ['garbage'],
      ],
    });
    const file = path.join(dir, 'r.sqlite');
    const summary = await runImport(path.join(dir, 'rel'), file);
    const est = summary.families.estabelecimentos!;
    // Of six rows, the one with altered check digits and the one with a single field are dropped.
    // The four odd ones are kept and only noted.
    assert.deepEqual([est.read, est.imported], [6, 4]);
    assert.deepEqual(est.rejected, { 'wrong check digits': 1, 'wrong field count': 1 });
    assert.equal(est.notes['CEP missing its leading zero'], 1);
    // Both spellings count, '0' on the second establishment and '00000000' on the third.
    assert.equal(est.notes['date given as zeros'], 2);
    assert.equal(est.notes['motivo not in Motivos'], 1);
    assert.equal(est.notes['país not in Paises'], 1);
    assert.equal(est.notes['uf EX (abroad)'], 1);
    assert.deepEqual(summary.families.empresas!.rejected, {
      'malformed cnpj_basico': 1,
      'wrong field count': 1,
    });

    const s = await serve(t, file);
    // The first three columns are the basico, the ordem and the check digits, so joining them
    // gives the full CNPJ.
    const branch = (
      await s.get(`/v1/cnpj/${estRow({ basico: '10000001', ordem: '0002' }).slice(0, 3).join('')}`)
    ).body as Record<string, unknown>;
    // '1310100' has seven digits. With its leading zero restored it is 01310100, shown as
    // 01.310-100.
    assert.equal(branch.cep, '01.310-100');
    assert.equal(branch.data_situacao, '');
    assert.equal(branch.situacao, 'BAIXADA');
    // The code 32 has no description in the table, so the reply gives an empty text and not the
    // bare code.
    assert.equal(branch.motivo_situacao, '');
    assert.equal(branch.tipo, 'FILIAL');
    const abroad = (await s.get(`/v1/cnpj/${estRow({ basico: '10000003' }).slice(0, 3).join('')}`))
      .body as Record<string, unknown>;
    // For an address abroad the city comes from its own field, LUANDA, and not from the
    // municipality code 9707.
    assert.deepEqual([abroad.uf, abroad.municipio, abroad.cep], ['EX', 'LUANDA', '']);
    // The row was dropped for its check digits, and asking for it says the number is invalid, not
    // that it was not found.
    assert.deepEqual(
      (await s.get(`/v1/cnpj/${badDigits.slice(0, 2).join('')}${badDigits[2]}`)).body,
      {
        status: 'ERROR',
        message: 'CNPJ inválido',
      },
    );
  });

  it('reads bytes 0x80 to 0x9F as windows-1252 and counts rows that look like UTF-8', async (t) => {
    const dir = tempDir(t);
    await writeRelease(path.join(dir, 'rel'), {
      'Empresas0.zip': [
        empRow('10000001', 'PADARIA \x96 DOCES \x93BOM\x94'),
        // "CAFÉ SÃO" written in UTF-8: its bytes as single characters.
        empRow('10000002', 'CAF\u00c3\u0089 S\u00c3\u0083O'),
        empRow('10000003', 'BAR DA ESQUINA'),
      ],
      'Estabelecimentos0.zip': ['10000001', '10000002', '10000003'].map((basico) =>
        estRow({ basico }),
      ),
    });
    const file = path.join(dir, 'r.sqlite');
    const summary = await runImport(path.join(dir, 'rel'), file);
    // Only the second row counts. The first also has bytes above 0x7F, but they do not look like
    // UTF-8, and the third is plain ASCII.
    assert.deepEqual(summary.families.empresas!.notes, {
      'text that looks like UTF-8 ("Ã£", "Ã©"), kept as it came': 1,
    });
    const s = await serve(t, file);
    const body = (await s.get(`/v1/cnpj/${estRow({ basico: '10000001' }).slice(0, 3).join('')}`))
      .body as { nome: string };
    // In windows-1252, 0x96 is an en dash and 0x93 and 0x94 are curly quotes. Read as ISO 8859-1
    // they would be invisible control characters.
    assert.equal(body.nome, 'PADARIA – DOCES “BOM”');
  });

  it('builds the same release on one thread as on several, whichever part finishes first', async (t) => {
    const dir = tempDir(t);
    // The fixed seed makes the release repeatable, and both imports below read the same folder, so
    // only the thread count differs.
    await generateRelease({ companies: 4000, seed: 4, out: path.join(dir, 'rel'), inline: true });
    await runImport(path.join(dir, 'rel'), path.join(dir, 'one.sqlite'), '2026-11-14', 1);
    await runImport(path.join(dir, 'rel'), path.join(dir, 'six.sqlite'), '2026-11-14', 6);
    const one = releaseTables(path.join(dir, 'one.sqlite'));
    // Makes sure that table has rows, since two empty tables would match whatever the threads did.
    assert.ok(((one.get('partner_companies') as unknown[]) ?? []).length > 0);
    assert.deepEqual(releaseTables(path.join(dir, 'six.sqlite')), one);
    assert.deepEqual(
      fs.readdirSync(dir).filter((n) => n.includes('.build-')),
      [],
    );
  });

  it('recognises files by zip name, whatever their members are called', async (t) => {
    const dir = tempDir(t);
    const rel = path.join(dir, 'rel');
    await writeRelease(rel, {
      // The real release names members like this; a swapped member name must not matter.
      'Empresas0.zip': [empRow('10000001', 'PADARIA BOA LTDA')],
      'Estabelecimentos0.zip': [estRow({ basico: '10000001' })],
    });
    // The member is named as if it held companies while the zip is named for partners. One partner
    // and one company imported shows that the zip's name decided.
    await writeZip(
      path.join(rel, 'Socios0.zip'),
      [
        [
          '10000001',
          '2',
          'MARIA DA SILVA',
          '***123456**',
          '49',
          '20200101',
          '',
          '***000000**',
          '',
          '00',
          '5',
        ],
      ],
      'K3241.K03200Y0.D61114.EMPRECSV',
    );
    await writeZip(path.join(rel, 'notes.zip'), [['whatever']]);
    const summary = await runImport(rel, path.join(dir, 'r.sqlite'));
    assert.equal(summary.families.socios?.imported, 1);
    assert.equal(summary.families.empresas?.imported, 1);
    // A zip of no known family is listed in the summary and does not stop the import.
    assert.deepEqual(summary.ignoredFiles, ['notes.zip']);
  });

  it('refuses a folder without establishments and leaves the live release alone', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await runImport(FIXTURE, file);
    // A swap puts another file in place, which has another inode. An unchanged inode therefore
    // shows that the live release was not replaced.
    const before = fs.statSync(file);
    fs.mkdirSync(path.join(dir, 'empty'));
    await writeZip(path.join(dir, 'empty', 'Empresas0.zip'), [empRow('10000001', 'X')]);
    await assert.rejects(runImport(path.join(dir, 'empty'), file), /Estabelecimentos/);
    assert.equal(fs.statSync(file).ino, before.ino);
    assert.deepEqual(
      fs.readdirSync(dir).filter((n) => n.includes('.build-')),
      [],
    );
  });

  it('refuses a file with a line no row could be, by name and line, and keeps the live one', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await runImport(FIXTURE, file);
    const before = fs.statSync(file).ino;
    const rel = path.join(dir, 'rel');
    // The second line is 1,048,576 characters long, sixteen times the 64 KB limit. It follows a
    // good row so that the reported line number, 2, can be checked.
    await writeRelease(rel, {
      'Empresas0.zip': [empRow('10000001', 'PADARIA BOA LTDA'), ['X'.repeat(1 << 20)]],
      'Estabelecimentos0.zip': [estRow({ basico: '10000001' })],
    });
    // The message names the member inside the zip, not the zip itself, together with the line.
    await assert.rejects(
      runImport(rel, file),
      /K3241\.K03200Y0\.D61114\.X: line 2 is longer than 64 KB/,
    );
    assert.equal(fs.statSync(file).ino, before);
  });

  it('swaps a finished release in under a running service', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await runImport(FIXTURE, file);
    const s = await serve(t, file);
    await writeRelease(path.join(dir, 'next'), {
      'Empresas0.zip': [empRow('10000001', 'PADARIA BOA LTDA')],
      'Estabelecimentos0.zip': [estRow({ basico: '10000001' })],
    });
    await runImport(path.join(dir, 'next'), file, '2026-12-12');
    // Until it looks, the service answers from the file it has open, unlinked as it now is.
    assert.equal(
      ((await s.get('/v1/info')).body as { release_date: string }).release_date,
      '2026-11-14',
    );
    // `refresh` returns true when it has moved to a new file. Until this call the old release was
    // still being answered.
    assert.equal(s.store.refresh(), true);
    assert.equal(
      ((await s.get('/v1/info')).body as { release_date: string }).release_date,
      '2026-12-12',
    );
    // The search must follow the swap as well as the release date, so the new company is looked up
    // by name.
    assert.deepEqual((await s.get('/cnpj/padaria%20boa')).body, [
      {
        cnpj: estRow({ basico: '10000001' }).slice(0, 3).join(''),
        fantasia: '',
        razao_social: 'PADARIA BOA LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
      },
    ]);
  });

  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    it(`keeps serving the previous release when an import dies (${signal})`, async (t) => {
      const dir = tempDir(t);
      const file = path.join(dir, 'r.sqlite');
      await runImport(FIXTURE, file);
      const before = fs.statSync(file);
      const s = await serve(t, file);
      // Big enough that the import is still running when the signal arrives.
      await generateRelease({ companies: 30_000, seed: 3, out: path.join(dir, 'big') });

      // A separate process, because the signal has to end the import without ending the tests.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/cli/import.ts', path.join(dir, 'big'), '--target', file],
        { cwd: SERVER, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      // Kill it once it is writing its build file.
      await new Promise<void>((resolve, reject) => {
        // Polls every 20 ms for a part of the build file, which shows that the work is under way.
        // If the import exits first, the promise rejects and the test fails, since a kill after
        // the end would prove nothing.
        const timer = setInterval(() => {
          if (fs.readdirSync(dir).some((n) => n.includes('.build-') && n.includes('.part'))) {
            clearInterval(timer);
            resolve();
          }
        }, 20);
        child.once('exit', () => {
          clearInterval(timer);
          reject(new Error('import finished before it could be killed'));
        });
      });
      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;

      assert.equal(s.store.refresh(), false);
      const after = fs.statSync(file);
      // The inode shows the file was not replaced and the modification time that it was not
      // written to in place.
      assert.deepEqual([after.ino, after.mtimeMs], [before.ino, before.mtimeMs]);
      assert.equal(
        ((await s.get('/v1/cnpj/33683111000280')).body as { status: string }).status,
        'OK',
      );
      const leftovers = fs.readdirSync(dir).filter((n) => n.includes('.build-'));
      // A process can catch SIGTERM and tidy up before it ends, but SIGKILL gives it no chance.
      if (signal === 'SIGTERM') assert.deepEqual(leftovers, []);
      else {
        // A killed import cannot clean up; the next one does, before it starts.
        assert.ok(leftovers.length > 0);
        await runImport(FIXTURE, file);
        assert.deepEqual(
          fs.readdirSync(dir).filter((n) => n.includes('.build-')),
          [],
        );
      }
    });
  }
});
