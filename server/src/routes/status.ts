// GET /healthz and /v1/info: which release is served.
import type { Routes } from './context.ts';
import { send } from './reply.ts';

/**
 * Neither route calls `admit`, so health checks and info requests spend no client's tokens.
 */
export const statusRoutes: Routes = (app, { store }) => {
  app.get('/healthz', async (_request, reply) => {
    // The store is really asked: if info() rejects, the reply is an error and not an OK.
    const info = await store.info();
    return send(reply, 200, JSON.stringify({ status: 'OK', release: info.release }));
  });

  app.get('/v1/info', async (_request, reply) => {
    const info = await store.info();
    // Spreading undefined adds nothing, so the `replicas` key is absent when the store reports
    // none; an empty list still shows as [].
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
