// The company lists: a filtered page with its count and cursor, the same list as CSV, and
// the pickers' lists of activities and municipalities.

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { EXPORTS_BUSY } from '../http/export_gate.ts';
import { LIST_DEFAULTS, countCompanies, listCompanies } from '../store/filters/engine.ts';
import { exportCompanies } from '../store/filters/export.ts';
import { facetCounts, parseFields } from '../store/filters/facets.ts';
import { findCnaes, listMunicipios } from '../store/filters/pickers.ts';
import { BadFilter, parseFilter } from '../store/filters/query.ts';
import type { CompanyFilter } from '../store/filters/query.ts';
import { withCorrectedQ } from '../store/filters/corrected_q.ts';
import { ufCode } from '../store/filters/codes.ts';
import { badUf } from '../store/filters/messages.ts';
import { LIST_COMPONENTS, csvSchema, facetsSchema, listSchema } from '../schemas/lists.ts';
import {
  PICKER_COMPONENTS,
  cnaesSchema,
  municipiosSchema,
  pickerWords,
} from '../schemas/pickers.ts';
import { addComponents } from '../schemas/shared.ts';
import { filterWords } from '../schemas/filters.ts';
import { refusalsIn, refusedIn } from '../schemas/refusals.ts';
import type { Refused } from '../schemas/refusals.ts';
import type { Routes } from './context.ts';
import { error, send } from './reply.ts';

type Query = Record<string, string | undefined>;

const json = (reply: FastifyReply, body: unknown): FastifyReply =>
  send(reply, 200, JSON.stringify(body));

/** A parameter the schema took as one text, once what it refused of it is thrown. */
function text(query: Query, name: string, refused: Refused | null): string {
  refused?.check(name);
  return query[name] ?? '';
}

// Refusals are attached, not thrown at once: the rate limit speaks first, and a filter the
// schema cannot judge, named before a refused one, is named first.
const filtered = { attachValidation: true, schemaErrorFormatter: refusalsIn(filterWords) };
const picker = { attachValidation: true, schemaErrorFormatter: refusalsIn(pickerWords) };

const BUSY = error(EXPORTS_BUSY);

export const companyListRoutes: Routes = (
  app,
  { store, admit, clientOf, exports, csvRowCap, facetAnswers },
) => {
  addComponents(app, [...LIST_COMPONENTS, ...PICKER_COMPONENTS]);
  const correct = (q: string) => store.correctName(q);
  app.get('/v1/empresas', { schema: listSchema, ...filtered }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const query = request.query as Query;
    const refused = refusedIn(request);
    const filter = parseFilter(query, true, refused);
    const cursor = text(query, 'cursor', refused);
    const src = await store.filterSource();
    const page = await listCompanies(src, filter, cursor || null);
    // As the name search: a q that finds nothing is corrected, and the list says to what.
    const fixed = await withCorrectedQ(
      filter,
      page.total,
      correct,
      (f) => listCompanies(src, f, cursor || null),
      (p) => p.total,
    );
    return json(reply, fixed === null ? page : { ...fixed.answer, q_corrigido: fixed.q });
  });

  app.get('/v1/empresas/facetas', { schema: facetsSchema, ...filtered }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const { campos, ...rest } = request.query as Query;
    const refused = refusedIn(request);
    const fields = parseFields(text({ campos }, 'campos', refused));
    const filter = parseFilter(rest, false, refused);
    const src = await store.filterSource();
    const counts = (f: CompanyFilter) =>
      facetCounts(src, f, fields, { ...LIST_DEFAULTS, facetAnswers });
    const asked = await counts(filter);
    const fixed = await withCorrectedQ(filter, asked.total, correct, counts, (c) => c.total);
    return json(reply, fixed === null ? asked : { ...fixed.answer, q_corrigido: fixed.q });
  });

  app.get('/v1/empresas.csv', { schema: csvSchema, ...filtered }, async (request, reply) => {
    const asked = parseFilter(request.query as Query, false, refusedIn(request));
    const src = await store.filterSource();
    const count = (f: CompanyFilter) => countCompanies(src, f);
    const found = await count(asked);
    const fixed = await withCorrectedQ(asked, found, correct, count, (n) => n);
    const filter = fixed?.filter ?? asked;
    // Charged by its size, a token per 1,000 rows, as a page of the list is charged one.
    const rows = Math.min(fixed?.answer ?? found, csvRowCap);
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
      if (fixed !== null) {
        reply.header('access-control-expose-headers', 'X-Busca-Corrigida');
        reply.header('x-busca-corrigida', fixed.q);
      }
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

  app.get('/v1/cnaes', { schema: cnaesSchema, ...picker }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const q = text(request.query as Query, 'q', refusedIn(request));
    const src = await store.filterSource();
    return json(reply, findCnaes(src.lookups, q));
  });

  app.get('/v1/municipios', { schema: municipiosSchema, ...picker }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const uf = text(request.query as Query, 'uf', refusedIn(request))
      .trim()
      .toUpperCase();
    const code = ufCode(uf);
    if (code === 0) throw new BadFilter(badUf(uf));
    return json(reply, await listMunicipios(await store.filterSource(), code));
  });
};
