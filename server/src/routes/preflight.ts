// OPTIONS on any path: the CORS preflight of a browser (a POST of JSON asks for one).
import type { Routes } from './context.ts';

export const preflightRoutes: Routes = (app) => {
  app.options('*', { schema: { hide: true } }, (request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '*',
      )
      .header('access-control-max-age', '86400')
      .send();
  });
};
