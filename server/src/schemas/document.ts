// The API description as the service serves it at /v1/openapi.json, made without a database
// (no route runs): for the app's generated types and the linter.

import { buildApp } from '../app.ts';
import type { Store } from '../store/types.ts';

export async function apiDocument(): Promise<Record<string, unknown>> {
  const app = buildApp({} as Store, { nameSearchLimit: 20, rateLimitPerMinute: 0 });
  try {
    await app.ready();
    return app.swagger() as unknown as Record<string, unknown>;
  } finally {
    await app.close();
  }
}
