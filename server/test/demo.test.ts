import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { buildDemo, demoExamples, pickExamples, staleDemo } from '../src/demo.ts';
import type { DemoExamples } from '../src/demo.ts';
import { Progress } from '../src/import/progress.ts';
import { maskCnpj } from '../src/cnpj.ts';
import { Scope, serve, tempDir } from './support.ts';
import type { Served } from './support.ts';

// Browser tests of the app read demo-cnpjs.json; this keeps it true of the demo data.
describe('demo data', () => {
  const scope = new Scope();
  let file: string;
  let s: Served;
  // Loaded while the suite is being defined, before the hook has built any database, so the
  // expectations cannot come from the build under test.
  const ex: DemoExamples = demoExamples();
  before(async () => {
    file = path.join(tempDir(scope), 'demo.sqlite');
    // Progress gets a stream that drops its output. Only write is supplied, hence the cast, and it
    // returns true as a stream with room left would.
    const quiet = new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream });
    const summary = await buildDemo(file, quiet);
    // An absent empresas family gives undefined here and fails the hook, rather than letting later
    // tests run on a partial build.
    assert.equal(summary.families.empresas?.imported, ex.companies + 2);
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it('still yields the committed examples (run demo-examples after changing the generator)', () => {
    assert.deepEqual(pickExamples(file), ex);
  });

  it('tells demo data from another generator version or layout, never a real release', () => {
    assert.equal(staleDemo(file), false);
    const copy = path.join(tempDir(scope), 'old.sqlite');
    fs.copyFileSync(file, copy);
    const db = new Database(copy);
    db.prepare("UPDATE meta SET value = 'older' WHERE key = 'demo_version'").run();
    db.close();
    assert.equal(staleDemo(copy), true);
    // Demo data of this generator in a layout from before: made again, not refused.
    const layout = path.join(tempDir(scope), 'layout.sqlite');
    fs.copyFileSync(file, layout);
    const l = new Database(layout);
    l.prepare("UPDATE meta SET value = '8' WHERE key = 'schema'").run();
    l.close();
    assert.equal(staleDemo(layout), true);
    const real = path.join(tempDir(scope), 'real.sqlite');
    fs.copyFileSync(file, real);
    const r = new Database(real);
    r.prepare("DELETE FROM meta WHERE key IN ('source', 'demo_version')").run();
    r.prepare("UPDATE meta SET value = '2026-10-10' WHERE key = 'release_date'").run();
    r.close();
    assert.equal(staleDemo(real), false);
  });

  it('answers every example lookup as described', async () => {
    const { real, alphanumeric, baixada, severalEstablishments } = ex.lookup;
    for (const e of [real, alphanumeric, baixada, severalEstablishments]) {
      // A raw slash would split the number into two path segments, so 33.683.111/0002-80 has to
      // travel as 33.683.111%2F0002-80.
      const r = (await s.get(`/v1/cnpj/${e.masked.replace('/', '%2F')}`)).body as Record<
        string,
        string
      >;
      assert.deepEqual([r.cnpj, r.nome, r.fantasia], [e.masked, e.nome, e.fantasia]);
    }
    assert.equal(
      ((await s.get(`/v1/cnpj/${baixada.cnpj}`)).body as { situacao: string }).situacao,
      'BAIXADA',
    );
    for (const c of severalEstablishments.establishments) {
      assert.equal(((await s.get(`/v1/cnpj/${c}`)).body as { status: string }).status, 'OK');
    }
    assert.equal(
      ((await s.get(`/v1/cnpj/${ex.lookup.notFound}`)).body as { message: string }).message,
      'CNPJ não encontrado na base de dados',
    );
    assert.equal(
      ((await s.get(`/v1/cnpj/${ex.lookup.invalid}`)).body as { message: string }).message,
      'CNPJ inválido',
    );
  });

  it('answers every example search as described', async () => {
    const find = async (q: string) =>
      (await s.get(`/cnpj/${encodeURIComponent(q)}`)).body as { cnpj: string }[];
    // The whole candidate list is compared, so a change in order or in any field fails, not just a
    // missing company.
    assert.deepEqual(await find(ex.search.several.query), ex.search.several.candidates);
    assert.deepEqual(
      (await find(ex.search.one.query)).map((c) => c.cnpj),
      [ex.search.one.cnpj],
    );
    // The accented and the plain spelling must both lead to the same first company.
    assert.equal((await find(ex.search.accents.query))[0].cnpj, ex.search.accents.first);
    assert.equal((await find(ex.search.accents.plain))[0].cnpj, ex.search.accents.first);
    assert.deepEqual(await find(ex.search.none.query), []);
    assert.deepEqual(
      (await find('serpro')).map((c) => c.cnpj),
      [ex.lookup.real.cnpj],
    );
  });

  it('answers the partner, Simples and filter examples as described', async () => {
    const look = async (cnpj: string) =>
      (await s.get(`/v1/cnpj/${cnpj}`)).body as {
        nome: string;
        uf: string;
        municipio: string;
        situacao: string;
        abertura: string;
        atividade_principal: { code: string }[];
        qsa: { nome: string }[];
      };
    const { recurring, namesake, many, company, foreign } = ex.partners;
    assert.equal(namesake.nome, recurring.nome);
    // Equal names with different documents are what make the pair a test of namesakes; with equal
    // documents it would be one person twice.
    assert.notEqual(namesake.doc, recurring.doc);
    assert.ok(recurring.cnpjs.length >= 3, 'a person in several companies');
    assert.ok(many.cnpjs.length >= 120, 'a partner in at least 120 companies');
    assert.ok(company.cnpjs.length >= 20, 'a company partner of many');
    // The largest partner is cut to ten companies to bound the number of requests; its full count
    // was checked above.
    for (const p of [recurring, namesake, company, { ...many, cnpjs: many.cnpjs.slice(0, 10) }]) {
      for (const c of p.cnpjs) {
        assert.ok(
          (await look(c)).qsa.some((q) => q.nome === p.nome),
          `${p.nome} in ${c}`,
        );
      }
    }
    // The holding is a company of the release itself.
    assert.equal((await look(company.doc)).nome, company.nome);
    assert.ok((await look(foreign.cnpj)).qsa.some((q) => q.nome === foreign.nome));

    for (const c of [ex.simples.optante, ex.simples.excluded, ex.simples.absent, ex.simples.mei]) {
      assert.equal(((await s.get(`/v1/cnpj/${c.cnpj}`)).body as { status: string }).status, 'OK');
    }
    assert.equal((await look(ex.simples.mei.cnpj)).nome, ex.simples.mei.nome);

    const f = ex.filters;
    // Minimum sizes keep the loop below from passing on empty or near-empty lists.
    assert.ok(f.active.length >= 10 && f.openedThisYear.length >= 3);
    for (const c of f.active) {
      const r = await look(c);
      // The reply's code is punctuated and the example's is a number, so both become seven digits:
      // 111301 is padded to 0111301 to match 01.11-3-01.
      assert.deepEqual(
        [r.uf, r.municipio, r.situacao, r.atividade_principal[0].code.replace(/\D/g, '')],
        [f.uf, f.municipio.name, 'ATIVA', String(f.cnae).padStart(7, '0')],
        c,
      );
      // Compares two booleans, so it fails both when a listed company opened in another year and
      // when an unlisted one opened in this year.
      assert.equal(r.abertura.endsWith(f.year), f.openedThisYear.includes(c), c);
    }
  });

  it('answers the history examples as described, the second month observed against the first', async () => {
    type Event = {
      release: string | null;
      campo: string;
      antes: unknown;
      depois: unknown;
      observado: boolean;
    };
    const h = ex.history;
    const observed = async (cnpj: string): Promise<Event[]> => {
      const r = (await s.get(`/v1/cnpj/${cnpj}/historico`)).body as {
        desde: string;
        eventos: Event[];
      };
      assert.equal(r.desde, h.months[0]);
      const seen = r.eventos.filter((e) => e.observado);
      assert.ok(
        seen.every((e) => e.release === h.months[1]),
        cnpj,
      );
      return seen;
    };
    const has = (events: Event[], test: (e: Event) => boolean, what: string): void =>
      assert.ok(events.some(test), `${what}: ${JSON.stringify(events)}`);
    has(
      await observed(h.situacao.cnpj),
      (e) =>
        e.campo === 'situacao' && e.antes === h.situacao.antes && e.depois === h.situacao.depois,
      'situação',
    );
    const moved = (await observed(h.address.cnpj)).map((e) => e.campo);
    assert.deepEqual(
      moved.filter((c) => h.address.campos.includes(c)),
      h.address.campos,
    );
    const nome = (v: unknown): string | undefined => (v as { nome?: string } | null)?.nome;
    has(
      await observed(h.partnerEntered.cnpj),
      (e) => e.campo === 'qsa' && nome(e.depois) === h.partnerEntered.nome,
      'entered',
    );
    has(
      await observed(h.partnerLeft.cnpj),
      (e) => e.campo === 'qsa' && nome(e.antes) === h.partnerLeft.nome,
      'left',
    );
    has(
      await observed(h.simplesExcluded.cnpj),
      (e) =>
        e.campo === 'simples' &&
        (e.depois as { data_exclusao: string }).data_exclusao === h.simplesExcluded.data_exclusao,
      'Simples',
    );
    has(await observed(h.newCnpj.cnpj), (e) => e.campo === 'cnpj' && e.antes === null, 'new');
    assert.deepEqual(await observed(h.unchanged.cnpj), []);
    const asked = Object.values(h)
      .filter((x): x is { cnpj: string } => typeof x === 'object' && 'cnpj' in x)
      .map((x) => x.cnpj);
    const r = await s.app.inject({
      method: 'POST',
      url: '/v1/mudancas',
      payload: { cnpjs: asked, desde: h.months[0] },
    });
    const changed = Object.keys((r.json() as { mudancas: object }).mudancas);
    assert.equal(changed.length, asked.length - 1);
    assert.ok(!changed.includes(maskCnpj(h.unchanged.cnpj)));
  });
});
