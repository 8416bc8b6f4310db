// GET /cnpj/{name}: candidates for a company name, best first.
import type { Routes } from './context.ts';
import { send, tail } from './reply.ts';

export const searchRoutes: Routes = (app, { store, admit, nameSearchLimit }) => {
  app.get('/cnpj/*', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const found = await store.searchByName(tail(request, '/cnpj/'), nameSearchLimit);
    return send(reply, 200, JSON.stringify(found));
  });
};
