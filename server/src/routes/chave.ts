// GET /v1/chave/{key}: the record of an invoice's issuer, as GET /v1/cnpj answers it, with what
// the access key says of the invoice under "documento"; a refusal with status 200 otherwise.
import { parseAccessKey, type Documento } from '../access_key.ts';
import {
  INVOICE_KEY_COMPONENTS,
  invoiceKeyDocs,
  invoiceKeySchema,
} from '../schemas/invoice_key.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { NOT_FOUND } from './cnpj.ts';
import { error, send, tail } from './reply.ts';

const INVALID_KEY = error('Chave de acesso inválida');

/** The lookup reply, a JSON object's text, with "documento" as its last key. */
function withDocumento(reply: string, documento: Documento): string {
  return `${reply.slice(0, reply.lastIndexOf('}'))},"documento":${JSON.stringify(documento)}}`;
}

export const chaveRoutes: Routes = (app, { store, admit }) => {
  addComponents(app, INVOICE_KEY_COMPONENTS);
  app.get(
    '/v1/chave/*',
    { schema: invoiceKeySchema, ...invoiceKeyDocs },
    async (request, reply) => {
      if (!admit(request, reply)) return reply;
      const key = parseAccessKey(tail(request, '/v1/chave/'));
      if (key === null) return send(reply, 200, INVALID_KEY);
      const found = store.lookupReply(key.cnpj);
      const text = found instanceof Promise ? await found : found;
      return send(reply, 200, text === null ? NOT_FOUND : withDocumento(text, key.documento));
    },
  );
};
