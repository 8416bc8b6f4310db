// What a route file is handed when it registers its routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ExportGate } from '../http/export_gate.ts';
import type { Store } from '../store/types.ts';

export interface RouteContext {
  store: Store;
  nameSearchLimit: number;
  /** Rows a company list's CSV export writes at most before its closing line. */
  csvRowCap: number;
  facetAnswers: number;
  /** False, with the 429 already sent, when the client has not `cost` tokens left (1). */
  admit(request: FastifyRequest, reply: FastifyReply, cost?: number): boolean;
  /** The client a request counts against (behind trusted proxies, the one they name). */
  clientOf(request: FastifyRequest): string;
  exports: ExportGate;
}

export type Routes = (app: FastifyInstance, ctx: RouteContext) => void;
