// Replies of the demo data that the API description shows as examples: the requests below,
// answered by the demo release and kept in examples.json (`npm run -w server openapi`
// writes it again; test/openapi.test.ts fails when the demo data answers otherwise).

import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { DemoExamples } from '../demo.ts';
import { partnerId } from '../store/partner_id.ts';

export interface Example {
  url: string;
  status: number;
  /** Parsed JSON, or the text of a CSV. */
  body: unknown;
}

/** The requests, from the demo's own examples (demo-cnpjs.json). */
export function exampleRequests(ex: DemoExamples): Record<string, string> {
  const { recurring } = ex.partners;
  const partner = partnerId({
    tipo: 2,
    nome: recurring.nome,
    documento: recurring.doc,
    pais: null,
  });
  const f = ex.filters;
  const list = `municipio=${f.municipio.code}&cnae=${f.cnae}&situacao=ATIVA&abertura_de=${f.year}-01-01`;
  return {
    lookup: `/v1/cnpj/${ex.lookup.severalEstablishments.cnpj}`,
    notFound: `/v1/cnpj/${ex.lookup.notFound}`,
    invalid: `/v1/cnpj/${ex.lookup.invalid}`,
    nameSearch: `/cnpj/${encodeURIComponent(ex.search.several.query)}`,
    list: `/v1/empresas?${list}`,
    badFilter: '/v1/empresas?uf=XX',
    facets: `/v1/empresas/facetas?uf=${f.uf}&campos=situacao,porte,tipo`,
    csv: `/v1/empresas.csv?${list}`,
    cnaes: '/v1/cnaes?q=padaria',
    municipios: '/v1/municipios?uf=AC',
    partner: `/v1/socios/${partner}/empresas`,
    badCursor: `/v1/socios/${partner}/empresas?cursor=x`,
    health: '/healthz',
    info: '/v1/info',
  };
}

export type ExampleName = keyof ReturnType<typeof exampleRequests>;

/** The replies of `app` (over the demo data) to the requests. */
export async function answerExamples(
  app: FastifyInstance,
  ex: DemoExamples,
): Promise<Record<ExampleName, Example>> {
  const out: Record<string, Example> = {};
  for (const [name, url] of Object.entries(exampleRequests(ex))) {
    const r = await app.inject({ method: 'GET', url });
    const json = String(r.headers['content-type']).startsWith('application/json');
    out[name] = { url, status: r.statusCode, body: json ? r.json() : r.body };
  }
  // The import time differs from one import to the next: shown as the release's day.
  const info = out.info.body as { imported_at: string; release_date: string };
  info.imported_at = `${info.release_date}T00:00:00.000Z`;
  return out as Record<ExampleName, Example>;
}

export const EXAMPLES_FILE = new URL('./examples.json', import.meta.url);

let loaded: Record<string, Example> | null = null;

/** The demo data's reply to one of the requests above; undefined until the file has it. */
export function example(name: ExampleName): Example | undefined {
  loaded ??= JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, Example>;
  return loaded[name];
}

/** Examples under names of their own, each with its summary: the docs page offers them by it. */
export function namedExamples(named: Record<string, [ExampleName, string]>): {
  'x-examples'?: Record<string, { summary: string; value: unknown }>;
} {
  const out = Object.entries(named)
    .map(([key, [name, summary]]) => [key, { summary, value: example(name)?.body }] as const)
    .filter(([, e]) => e.value !== undefined);
  return out.length > 0 ? { 'x-examples': Object.fromEntries(out) } : {};
}

/** The examples' bodies, as a schema's `examples` (the docs page shows the first). */
export function examplesOf(...names: ExampleName[]): { examples?: unknown[] } {
  const bodies = names.map((n) => example(n)?.body).filter((b) => b !== undefined);
  return bodies.length > 0 ? { examples: bodies } : {};
}
