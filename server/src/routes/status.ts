// GET /healthz and /v1/info: which release is served.
import { STATUS_COMPONENTS, healthSchema, infoSchema } from '../schemas/status.ts';
import { addComponents } from '../schemas/shared.ts';
import type { Routes } from './context.ts';
import { send } from './reply.ts';

/**
 * Neither route calls admit, unlike the lookup routes, and each request asks the store afresh, so
 * nothing about the release is cached here.
 */
export const statusRoutes: Routes = (app, { store }) => {
  addComponents(app, STATUS_COMPONENTS);
  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    // If this rejects, the handler rejects too and Fastify answers with an error, so OK is sent
    // only after the store has replied.
    const info = await store.info();
    return send(reply, 200, JSON.stringify({ status: 'OK', release: info.release }));
  });

  app.get('/v1/info', { schema: infoSchema }, async (_request, reply) => {
    const info = await store.info();
    // Spreading an undefined replicas adds nothing, so the key is then absent, while an empty
    // array still yields an empty list.
    return send(
      reply,
      200,
      JSON.stringify({
        status: 'OK',
        release: info.release,
        release_date: info.releaseDate,
        imported_at: info.importedAt,
        counts: info.counts,
        ...(info.replicas && {
          replicas: info.replicas.map((r) => ({
            name: r.name,
            healthy: r.healthy,
            release: r.release,
            lag_seconds: r.lagSeconds,
            lag_bytes: r.lagBytes,
          })),
        }),
      }),
    );
  });
};
