// GET /v1/socios/{id}/empresas[?cursor=...]: the companies of one partner, head offices
// first, then active ones, PAGE at a time; `cursor` in a reply asks for the next page.
import { maskCnpj } from '../cnpj.ts';
import { decodePartnerId } from '../store/partner_id.ts';
import type { PartnerKind } from '../store/partner_id.ts';
import {
  PARTNER_COMPONENTS,
  BAD_CURSOR,
  partnerSchema,
  partnerWords,
} from '../schemas/partners.ts';
import { addComponents } from '../schemas/shared.ts';
import { refusalsIn, refusedIn } from '../schemas/refusals.ts';
import type { Routes } from './context.ts';
import { decodeCursor, encodeCursor } from './partner_cursor.ts';
import { error, send } from './reply.ts';

export const PAGE = 50;

/**
 * Serialised once when the module loads, since the text never varies from one request to the next.
 */
const BAD_ID = error('Identificador de sócio inválido');

/**
 * Any kind other than the three tested falls through to OUTRO, so a new PartnerKind would get that
 * label without a compile error.
 */
function tipo(kind: PartnerKind): string {
  if (kind === 'pf') return 'PESSOA FÍSICA';
  if (kind === 'pj') return 'PESSOA JURÍDICA';
  if (kind === 'ex') return 'ESTRANGEIRO';
  return 'OUTRO';
}

export const sociosRoutes: Routes = (app, { store, admit }) => {
  addComponents(app, PARTNER_COMPONENTS);
  app.get<{ Params: { id: string }; Querystring: { cursor?: string } }>(
    '/v1/socios/:id/empresas',
    // Attached, not thrown: the rate limit and the id speak before the cursor.
    {
      schema: partnerSchema,
      attachValidation: true,
      schemaErrorFormatter: refusalsIn(partnerWords),
    },
    async (request, reply) => {
      // On a false result the handler stops here and hands back the reply as it stands, before the
      // id is decoded or the store queried.
      if (!admit(request, reply)) return reply;
      const { id } = request.params;
      const identity = decodePartnerId(id);
      if (identity === null) return send(reply, 400, BAD_ID);
      refusedIn(request)?.check('cursor');
      const cursor = request.query.cursor;
      // A null position means no cursor was given, so the list starts at its beginning.
      let after = null;
      if (cursor !== undefined) {
        after = decodeCursor(cursor);
        // decodeCursor also returns null for text it cannot read; without this stop, a bad cursor
        // would pass for a first-page request and restart the client's paging.
        if (after === null) return send(reply, 400, error(BAD_CURSOR));
      }
      const page = await store.partnerCompanies(id, after, PAGE);
      const cnpj = identity.kind === 'pj' && identity.nome === '' ? maskCnpj(identity.doc) : null;
      // The store's nome wins, and the one decoded from the id fills in when the page has none. A
      // null cursor tells the client to stop; otherwise page.next is encoded in the form
      // decodeCursor accepts.
      return send(
        reply,
        200,
        JSON.stringify({
          status: 'OK',
          socio: { id, nome: page.nome ?? identity.nome, tipo: tipo(identity.kind), cnpj },
          empresas: page.empresas,
          cursor: page.next === null ? null : encodeCursor(page.next),
        }),
      );
    },
  );
};
