// The company lists: a filtered page with its count and cursor, the same list as CSV, and
// the pickers' lists of activities and municipalities.

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { LIST_DEFAULTS, countCompanies, listCompanies } from '../store/filters/engine.ts';
import { exportCompanies } from '../store/filters/export.ts';
import { facetCounts, parseFields } from '../store/filters/facets.ts';
import { findCnaes, listMunicipios } from '../store/filters/pickers.ts';
import { BadFilter, parseFilter } from '../store/filters/query.ts';
import { ufCode } from '../store/filters/codes.ts';
import type { Routes } from './context.ts';
import { error, send } from './reply.ts';

type Query = Record<string, unknown>;

const json = (reply: FastifyReply, body: unknown): FastifyReply =>
  send(reply, 200, JSON.stringify(body));

function text(query: Query, name: string): string {
  const v = query[name];
  if (Array.isArray(v)) throw new BadFilter(`${name} repetido: informe um valor só`);
  return typeof v === 'string' ? v : '';
}

const BUSY = error('Exportações demais em andamento; tente de novo em alguns segundos');

export const companyListRoutes: Routes = (
  app,
  { store, admit, clientOf, exports, csvRowCap, facetAnswers },
) => {
  app.get('/v1/empresas', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const query = request.query as Query;
    const filter = parseFilter(query);
    const cursor = text(query, 'cursor');
    const src = await store.filterSource();
    const page = await listCompanies(src, filter, cursor || null);
    // As the name search: a q that finds nothing is corrected, and the list says to what.
    const q_corrigido = page.total === 0 && filter.q ? await store.correctName(filter.q) : null;
    if (q_corrigido !== null) {
      const again = await listCompanies(src, { ...filter, q: q_corrigido }, cursor || null);
      if (again.total > 0) return json(reply, { ...again, q_corrigido });
    }
    return json(reply, page);
  });

  app.get('/v1/empresas/facetas', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const { campos, ...rest } = request.query as Query;
    const fields = parseFields(text({ campos }, 'campos'));
    const filter = parseFilter(rest, false);
    return json(
      reply,
      await facetCounts(await store.filterSource(), filter, fields, {
        ...LIST_DEFAULTS,
        facetAnswers,
      }),
    );
  });

  app.get('/v1/empresas.csv', async (request, reply) => {
    const filter = parseFilter(request.query as Query, false);
    const src = await store.filterSource();
    // Charged by its size, a token per 1,000 rows, as a page of the list is charged one.
    const rows = Math.min(await countCompanies(src, filter), csvRowCap);
    if (!admit(request, reply, 1 + Math.floor(rows / 1000))) return reply;
    const leave = exports.enter(clientOf(request));
    if (leave === null) {
      reply.header('retry-after', '10');
      return send(reply, 429, BUSY);
    }
    reply.raw.once('close', leave);
    try {
      const chunks = exportCompanies(() => store.filterSource(), filter, csvRowCap);
      // The first chunk is read before the reply starts, so a bad filter is still a 400.
      const first = await chunks.next();
      const body = Readable.from(
        (async function* () {
          if (!first.done) yield first.value;
          yield* chunks;
        })(),
      );
      return reply
        .code(200)
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="empresas.csv"')
        .header('x-total-linhas', String(rows))
        .send(body);
    } catch (e) {
      leave();
      throw e;
    }
  });

  app.get('/v1/cnaes', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const q = text(request.query as Query, 'q');
    const src = await store.filterSource();
    return json(reply, findCnaes(src.lookups, q));
  });

  app.get('/v1/municipios', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const uf = text(request.query as Query, 'uf')
      .trim()
      .toUpperCase();
    const code = ufCode(uf);
    if (code === 0) throw new BadFilter(`uf inválida: "${uf}" (use a sigla, como SP)`);
    return json(reply, await listMunicipios(await store.filterSource(), code));
  });
};
