// GET /v1/cnpj/{cnpj}: one company record, or a refusal with status 200.
import { parseCnpj } from '../cnpj.ts';
import { LOOKUP_COMPONENTS, lookupDocs, lookupSchema } from '../schemas/lookup.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { error, send, tail } from './reply.ts';

const INVALID = error('CNPJ inválido');
export const NOT_FOUND = error('CNPJ não encontrado na base de dados');

export const cnpjRoutes: Routes = (app, { store, admit }) => {
  addComponents(app, LOOKUP_COMPONENTS);
  app.get('/v1/cnpj/*', { schema: lookupSchema, ...lookupDocs }, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const cnpj = parseCnpj(tail(request, '/v1/cnpj/'));
    if (cnpj === null) return send(reply, 200, INVALID);
    const found = store.lookupReply(cnpj);
    const text = found instanceof Promise ? await found : found;
    return send(reply, 200, text ?? NOT_FOUND);
  });
};
