import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildDemo, demoExamples, pickExamples } from '../src/demo.ts';
import type { DemoExamples } from '../src/demo.ts';
import { Progress } from '../src/import/progress.ts';
import { Scope, serve, tempDir } from './support.ts';
import type { Served } from './support.ts';

// Browser tests of the app read demo-cnpjs.json; this keeps it true of the demo data.
describe('demo data', () => {
  const scope = new Scope();
  let file: string;
  let s: Served;
  const ex: DemoExamples = demoExamples();
  before(async () => {
    file = path.join(tempDir(scope), 'demo.sqlite');
    const quiet = new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream });
    const summary = await buildDemo(file, quiet);
    assert.equal(summary.families.empresas?.imported, ex.companies + 2);
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it('still yields the committed examples (run demo-examples after changing the generator)', () => {
    assert.deepEqual(pickExamples(file), ex);
  });

  it('answers every example lookup as described', async () => {
    const { real, alphanumeric, baixada, severalEstablishments } = ex.lookup;
    for (const e of [real, alphanumeric, baixada, severalEstablishments]) {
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
    assert.deepEqual(await find(ex.search.several.query), ex.search.several.candidates);
    assert.deepEqual(
      (await find(ex.search.one.query)).map((c) => c.cnpj),
      [ex.search.one.cnpj],
    );
    assert.equal((await find(ex.search.accents.query))[0].cnpj, ex.search.accents.first);
    assert.equal((await find(ex.search.accents.plain))[0].cnpj, ex.search.accents.first);
    assert.deepEqual(await find(ex.search.none.query), []);
    assert.deepEqual(
      (await find('serpro')).map((c) => c.cnpj),
      [ex.lookup.real.cnpj],
    );
  });
});
