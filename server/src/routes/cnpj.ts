// GET /v1/cnpj/{cnpj}: one company record, or a refusal with status 200; with /historico
// after the CNPJ, its timeline (history.ts).
import { parseCnpj } from '../cnpj.ts';
import { LOOKUP_COMPONENTS, lookupDocs, lookupSchema } from '../schemas/lookup.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { HISTORY_PATH, sendHistory } from './history.ts';
import { error, send, tail } from './reply.ts';

const INVALID = error('CNPJ inválido');
export const NOT_FOUND = error('CNPJ não encontrado na base de dados');

export const cnpjRoutes: Routes = (app, { store, admit }) => {
  addComponents(app, LOOKUP_COMPONENTS);
  app.get('/v1/cnpj/*', { schema: lookupSchema, ...lookupDocs }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const path = tail(request, '/v1/cnpj/');
    // A masked CNPJ holds a '/' of its own: the timeline is told by the path's end.
    if (path.endsWith(HISTORY_PATH)) {
      return sendHistory(store, reply, path.slice(0, -HISTORY_PATH.length));
    }
    const cnpj = parseCnpj(path);
    if (cnpj === null) return send(reply, 200, INVALID);
    const found = store.lookupReply(cnpj);
    const text = found instanceof Promise ? await found : found;
    return send(reply, 200, text ?? NOT_FOUND);
  });
};
