// The API description at GET /v1/openapi.json, made from the route schemas, and the docs page
// at GET /docs that reads it: Swagger UI from the package itself, with nothing loaded from
// elsewhere, so "try it" asks this same service.

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const DOCUMENT_PATH = '/v1/openapi.json';
export const DOCS_PATH = '/docs';

const TITLE = 'Cadastrix: API de dados';

const DESCRIPTION = [
  `A descrição em OpenAPI 3.1: [\`${DOCUMENT_PATH}\`](${DOCUMENT_PATH}).`,
  'Os dados públicos do CNPJ da Receita Federal, da base mensal que este serviço importou: a ' +
    'consulta por CNPJ, a busca por nome, as listas de empresas por filtros (com contagens e ' +
    'exportação em CSV) e as empresas de cada sócio.',
  'Toda resposta é JSON em UTF-8 (a exportação, CSV) e traz ' +
    '`Access-Control-Allow-Origin: *`. Todo erro tem a mesma forma, ' +
    '`{"status":"ERROR","message":"…"}`, com a explicação em português; a consulta por CNPJ ' +
    'dá as suas recusas com status 200, nessa mesma forma.',
  'Cada endereço tem um limite de consultas (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por ' +
    'padrão); passado ele, 429 com `Retry-After`. Sem base de dados respondendo, 503 com ' +
    '`Retry-After`.',
].join('\n\n');

const TAGS = [
  ['Consulta por CNPJ', 'O registro de um estabelecimento.'],
  ['Busca por nome', 'Candidatos para um nome de empresa.'],
  ['Listas de empresas', 'Estabelecimentos por filtros, com a contagem exata, CSV e facetas.'],
  ['Seletores', 'As listas que os seletores de filtro oferecem.'],
  ['Sócios', 'As empresas de um sócio.'],
  ['Histórico', 'O que mudou de uma base mensal para a outra.'],
  ['Estado do serviço', 'Qual base é servida.'],
].map(([name, description]) => ({ name, description }));

// One server, nothing to choose; on a phone a tag's description goes under its name rather
// than being squeezed into a column beside it.
const THEME_CSS = `
.swagger-ui .scheme-container { display: none; }
@media (max-width: 600px) {
  .swagger-ui .opblock-tag { flex-wrap: wrap; }
  .swagger-ui .opblock-tag small { flex: 1 0 100%; order: 3; padding: 0 0 8px; }
  .swagger-ui .opblock-tag .expand-operation { margin-left: auto; }
}
`;

/** Registers the description and the docs page; the routes must be registered after it. */
export function registerApiDocs(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: TITLE, version: '1.0.0', description: DESCRIPTION },
      servers: [{ url: '/', description: 'Este serviço' }],
      // Open to anyone: no key, no login.
      security: [],
      tags: TAGS,
    },
    // Components keep the names of their $id (Erro, Empresa…), not def-0, def-1…
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`),
    },
  });
  app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // No top bar: it would offer to load other descriptions.
    uiConfig: { layout: 'BaseLayout', deepLinking: true, displayRequestDuration: true },
    theme: { title: TITLE, css: [{ filename: 'cadastrix.css', content: THEME_CSS }] },
  });
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, (_request, reply) => {
    reply.send(app.swagger());
  });
}
