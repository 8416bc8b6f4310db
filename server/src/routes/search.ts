// GET /cnpj/{name}: candidates for a company name, best first. A search that found nothing
// as typed and something once corrected says what it searched in X-Busca-Corrigida.
import {
  NAME_SEARCH_COMPONENTS,
  nameSearchDocs,
  nameSearchSchema,
} from '../schemas/name_search.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { send, tail } from './reply.ts';

export const CORRECTED_HEADER = 'x-busca-corrigida';

export const searchRoutes: Routes = (app, { store, admit, nameSearchLimit }) => {
  addComponents(app, NAME_SEARCH_COMPONENTS);
  app.get('/cnpj/*', { schema: nameSearchSchema, ...nameSearchDocs }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const { found, corrected } = await store.searchByNameCorrected(
      tail(request, '/cnpj/'),
      nameSearchLimit,
    );
    // Browsers hide every other header from the page's script.
    reply.header('access-control-expose-headers', 'X-Busca-Corrigida');
    if (corrected !== null) reply.header(CORRECTED_HEADER, corrected);
    return send(reply, 200, JSON.stringify(found));
  });
};
