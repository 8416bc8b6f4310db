// The API description at /v1/openapi.json: it passes the OpenAPI linter, the app's generated
// types are the ones it gives, its examples are the demo data's own replies, and its schemas
// hold for the demo data's real replies, route family by route family.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { buildDemo, demoExamples } from '../src/demo.ts';
import { Progress } from '../src/import/progress.ts';
import { APP_TYPES_FILE, appTypes } from '../src/schemas/app_types.ts';
import { apiDocument } from '../src/schemas/document.ts';
import { EXAMPLES_FILE, answerExamples } from '../src/schemas/examples.ts';
import { SERVER_DIR } from '../src/settings.ts';
import { Scope, serve, tempDir } from './support.ts';
import type { Served } from './support.ts';

// The validator Fastify itself uses (fastify → @fastify/ajv-compiler → ajv), in the JSON Schema
// dialect of OpenAPI 3.1.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
/**
 * Each `require` is rooted in the package that depends on the next, so the ajv found is the one
 * Fastify resolves, even if another copy sits at the top of node_modules.
 */
const fromCompiler = createRequire(fromFastify.resolve('@fastify/ajv-compiler'));
/**
 * Loaded at run time, so the compiler knows nothing of its type; the members used below are
 * declared by hand.
 */
const { default: Ajv2020 } = fromCompiler('ajv/dist/2020') as {
  default: new (o: object) => {
    addSchema(s: object, key: string): void;
    validate(s: object, data: unknown): boolean;
    errorsText(e?: unknown): string;
    errors: unknown;
  };
};

/**
 * JSON Pointer escaping. The tilde has to go first: done second, it would turn the `~1` just made
 * from a slash into `~01`. The route `/v1/cnpj/{cnpj}` becomes `~1v1~1cnpj~1{cnpj}`.
 */
const pointer = (...parts: string[]): string =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

describe('the API description', () => {
  const scope = new Scope();
  // Needed while the suite is being declared, because the table of families below reads it at
  // once. `doc`, `s` and `ajv` are filled in only by `before` and must not be touched outside a
  // test or a hook.
  const ex = demoExamples();
  let doc: Record<string, unknown>;
  let s: Served;
  let ajv: InstanceType<typeof Ajv2020>;
  before(async () => {
    doc = await apiDocument();
    // The document registered is an OpenAPI description, not a JSON Schema, so it is not checked
    // as one, and strict mode is off to let unknown keywords pass. `allErrors` makes a failure
    // list every mismatch, not just the first.
    ajv = new Ajv2020({ strict: false, allErrors: true, validateSchema: false });
    // Registered whole under one key, so that a `$ref` inside a reply's schema still resolves
    // against the full document.
    ajv.addSchema(doc, 'api');
    const file = path.join(tempDir(scope), 'demo.sqlite');
    const quiet = new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream });
    await buildDemo(file, quiet);
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it('passes the OpenAPI linter', async () => {
    const file = path.join(tempDir(scope), 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(doc, null, 2));
    const redocly = path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'redocly');
    // Its recommended rules (redocly.yaml); nothing sent to Redocly, no update check.
    const run = promisify(execFile)(
      redocly,
      ['lint', '--config', path.join(SERVER_DIR, 'redocly.yaml'), file],
      {
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
    // The promisified `execFile` rejects when the linter exits with an error, carrying its output
    // on the error object. `assert.fail` throws, so the destructuring is reached only after a
    // successful run.
    const { stdout, stderr } = await run.catch((e: { stdout: string; stderr: string }) => {
      assert.fail(`the linter refused the description:\n${e.stdout}\n${e.stderr}`);
    });
    assert.match(stdout + stderr, /Your API description is valid/);
  });

  it("gives the app's types (npm run -w server openapi writes them)", async () => {
    // Compared as text, formatting included: a change to the description fails here until the file
    // is written again.
    assert.equal(fs.readFileSync(APP_TYPES_FILE, 'utf8'), await appTypes(doc));
  });

  it("shows the demo data's own replies as examples (npm run -w server openapi writes them)", async () => {
    const shown = JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as unknown;
    // The round trip through JSON drops keys whose value is undefined. The strict comparison would
    // otherwise tell them apart from the absent keys of the parsed file.
    assert.deepEqual(JSON.parse(JSON.stringify(await answerExamples(s.app, ex))), shown);
  });

  const f = ex.filters;
  const l = ex.lookup;
  // The URLs are functions because some need replies from the service, which does not exist yet
  // when this table is built; each runs inside its test.
  const families: [family: string, route: string, urls: () => Promise<string[]>][] = [
    [
      'lookup',
      '/v1/cnpj/{cnpj}',
      async () =>
        [l.real, l.alphanumeric, l.baixada, l.severalEstablishments].map(
          (e) => `/v1/cnpj/${e.cnpj}`,
        ),
    ],
    ['refusal', '/v1/cnpj/{cnpj}', async () => [`/v1/cnpj/${l.notFound}`, `/v1/cnpj/${l.invalid}`]],
    [
      'name search',
      '/cnpj/{nome}',
      async () => [`/cnpj/${encodeURIComponent(ex.search.several.query)}`, '/cnpj/zzzz'],
    ],
    [
      'list',
      '/v1/empresas',
      async () => {
        // A cursor comes only from a previous reply, so the first page is fetched to get one, and
        // the second request repeats the same filter.
        const first = (await s.get('/v1/empresas?situacao=ATIVA')).body as { cursor: string };
        return [
          '/v1/empresas',
          `/v1/empresas?situacao=ATIVA&cursor=${first.cursor}`,
          `/v1/empresas?uf=${f.uf}&q=padaria`,
          `/v1/empresas?municipio=${f.municipio.code}&cnae=${f.cnae}&situacao=ATIVA`,
        ];
      },
    ],
    [
      'facets',
      '/v1/empresas/facetas',
      async () => ['/v1/empresas/facetas', `/v1/empresas/facetas?uf=${f.uf}&campos=municipio,cnae`],
    ],
    [
      'partner page',
      '/v1/socios/{id}/empresas',
      async () => {
        const company = (await s.get(`/v1/cnpj/${ex.partners.many.cnpjs[0]}`)).body as {
          qsa: { nome: string; id: string }[];
        };
        // The id is taken from a real lookup, not built here. If the demo data no longer holds
        // that partner, `find` gives undefined and the test stops with a TypeError.
        const id = company.qsa.find((q) => q.nome === ex.partners.many.nome)!.id;
        const first = (await s.get(`/v1/socios/${id}/empresas`)).body as { cursor: string };
        return [`/v1/socios/${id}/empresas`, `/v1/socios/${id}/empresas?cursor=${first.cursor}`];
      },
    ],
    ['pickers', '/v1/cnaes', async () => ['/v1/cnaes?q=47', '/v1/cnaes?q=padaria']],
    ['pickers', '/v1/municipios', async () => [`/v1/municipios?uf=${f.uf}`]],
    ['status', '/healthz', async () => ['/healthz']],
    ['status', '/v1/info', async () => ['/v1/info']],
    [
      'error',
      '/v1/empresas',
      async () => ['/v1/empresas?uf=XX', '/v1/empresas?cidade=x', '/v1/empresas?simples=talvez'],
    ],
    ['error', '/v1/socios/{id}/empresas', async () => ['/v1/socios/x/empresas']],
    ['error', '/v1/municipios', async () => ['/v1/municipios?uf=ZZ']],
  ];
  for (const [family, route, urls] of families) {
    it(`describes the demo data's real replies: ${family}, ${route}`, async () => {
      for (const url of await urls()) {
        const r = await s.app.inject({ method: 'GET', url });
        // The status actually returned picks the schema, so the error families go through the same
        // loop. For `/v1/cnaes` with 200 the pointer is
        // `paths/~1v1~1cnaes/get/responses/200/content/application~1json/schema`; the slash in the
        // media type is escaped too. A status the description lacks leaves the reference
        // unresolved, and the test fails.
        const schema = {
          $ref: `api#/${pointer('paths', route, 'get', 'responses', String(r.statusCode), 'content', 'application/json', 'schema')}`,
        };
        assert.ok(ajv.validate(schema, r.json()), `${url} (${r.statusCode}): ${ajv.errorsText()}`);
        // A schema that takes anything would prove nothing.
        assert.equal(ajv.validate(schema, { status: 'OK', outro: 1 }), false, url);
      }
    });
  }
});
