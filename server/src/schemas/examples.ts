// Replies of the demo data that the API description shows as examples: the requests below,
// answered by the demo release and kept in examples.json (`npm run -w server openapi`
// writes it again; test/openapi.test.ts fails when the demo data answers otherwise).

import fs from 'node:fs';
import type { DemoExamples } from '../demo.ts';

export interface Example {
  url: string;
  status: number;
  /** Parsed JSON, or the text of a CSV. */
  body: unknown;
}

/** The requests, from the demo's own examples (demo-cnpjs.json). */
export function exampleRequests(ex: DemoExamples, partnerId: string): Record<string, string> {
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
    partner: `/v1/socios/${partnerId}/empresas`,
    badCursor: `/v1/socios/${partnerId}/empresas?cursor=x`,
    health: '/healthz',
    info: '/v1/info',
  };
}

export type ExampleName = keyof ReturnType<typeof exampleRequests>;

export const EXAMPLES_FILE = new URL('./examples.json', import.meta.url);

let loaded: Record<string, Example> | null = null;

/** The demo data's reply to one of the requests above; undefined until the file has it. */
export function example(name: ExampleName): Example | undefined {
  loaded ??= JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, Example>;
  return loaded[name];
}

/** The examples' bodies, as a schema's `examples` (the docs page shows the first). */
export function examplesOf(...names: ExampleName[]): { examples?: unknown[] } {
  const bodies = names.map((n) => example(n)?.body).filter((b) => b !== undefined);
  return bodies.length > 0 ? { examples: bodies } : {};
}
