// The history across releases: GET /v1/cnpj/{cnpj}/historico, one company's timeline (the
// lookup route hands it the CNPJ), and POST /v1/mudancas, what changed in a list of CNPJs
// since a month, for an app's favourites.
import type { FastifyReply } from 'fastify';
import { parseCnpj } from '../cnpj.ts';
import { changesReply, companyOf, historyReply } from '../store/history/timeline.ts';
import { HISTORY_COMPONENTS, changesSchema } from '../schemas/history.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Store } from '../store/types.ts';
import type { Routes } from './context.ts';
import { error, send } from './reply.ts';

export const HISTORY_PATH = '/historico';

/** CNPJs one request may ask about. */
export const MAX_CNPJS = 500;

const INVALID = error('CNPJ inválido');
const NOT_FOUND = error('CNPJ não encontrado na base de dados');
const BAD_BODY = error('Corpo inválido: envie {"cnpjs": [...], "desde": "AAAA-MM"}');
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The timeline of `text` (the CNPJ as the path had it); refusals as the lookup's. */
export async function sendHistory(
  store: Store,
  reply: FastifyReply,
  text: string,
): Promise<FastifyReply> {
  const cnpj = parseCnpj(text);
  if (cnpj === null) return send(reply, 200, INVALID);
  return send(reply, 200, historyReply(cnpj, await store.history(cnpj)) ?? NOT_FOUND);
}

const shown = (v: unknown): string =>
  typeof v === 'string' ? `"${v}"` : (JSON.stringify(v) ?? 'nada');

/** The bare CNPJs and the month (yyyymm) of a request's body, or why it is refused. */
export function parseChanges(body: unknown): { cnpjs: string[]; after: number } | string {
  const { cnpjs, desde } = (body ?? {}) as { cnpjs?: unknown; desde?: unknown };
  if (typeof body !== 'object' || body === null || !Array.isArray(cnpjs)) return BAD_BODY;
  if (cnpjs.length > MAX_CNPJS) {
    return error(`No máximo ${MAX_CNPJS} CNPJs por consulta (vieram ${cnpjs.length})`);
  }
  const month = typeof desde === 'string' ? MONTH.exec(desde) : null;
  if (month === null) return error(`desde inválido: ${shown(desde)} (use AAAA-MM)`);
  const bare: string[] = [];
  for (const c of cnpjs) {
    const cnpj = typeof c === 'string' ? parseCnpj(c) : null;
    if (cnpj === null) return error(`CNPJ inválido: ${shown(c)}`);
    bare.push(cnpj);
  }
  return { cnpjs: bare, after: Number(month[1]) * 100 + Number(month[2]) };
}

/** A body sent as text/plain (a browser then skips the preflight) is JSON all the same. */
function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

export const historyRoutes: Routes = (app, { store, admit }) => {
  addComponents(app, HISTORY_COMPONENTS);
  // The route words its own refusals (parseChanges); the schema is its description.
  const documented = { schema: changesSchema, attachValidation: true };
  app.post('/v1/mudancas', documented, async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const asked = parseChanges(bodyOf(request.body));
    if (typeof asked === 'string') return send(reply, 400, asked);
    const keys = [...new Set(asked.cnpjs.flatMap((c) => [c, companyOf(c)]))];
    const { releaseDate, events } = await store.changes(keys, asked.after);
    return send(reply, 200, changesReply(releaseDate, asked.cnpjs, events));
  });
};
