// GET /cnpj/{name}: candidates for a company name, best first.
import {
  NAME_SEARCH_COMPONENTS,
  nameSearchDocs,
  nameSearchSchema,
} from '../schemas/name_search.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { send, tail } from './reply.ts';

export const searchRoutes: Routes = (app, { store, admit, nameSearchLimit }) => {
  addComponents(app, NAME_SEARCH_COMPONENTS);
  app.get('/cnpj/*', { schema: nameSearchSchema, ...nameSearchDocs }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const found = await store.searchByName(tail(request, '/cnpj/'), nameSearchLimit);
    return send(reply, 200, JSON.stringify(found));
  });
};
