// What a route file is handed when it registers its routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store/types.ts';

export interface RouteContext {
  store: Store;
  nameSearchLimit: number;
  /** Rows a company list's CSV export writes at most before its closing line. */
  csvRowCap: number;
  facetAnswers: number;
  /** False, with the 429 already sent, when the client has no token left. */
  admit(request: FastifyRequest, reply: FastifyReply): boolean;
}

export type Routes = (app: FastifyInstance, ctx: RouteContext) => void;
