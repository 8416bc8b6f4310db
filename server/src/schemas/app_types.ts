// The app's types for the service's replies, generated from the API description with
// openapi-typescript into app/src/app/shared/models/api_types.ts (`npm run -w server
// openapi` writes it; test/openapi.test.ts fails when the two disagree).

import path from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import type { OpenAPI3 } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';
import { SERVER_DIR } from '../settings.ts';

export const APP_TYPES_FILE = path.join(SERVER_DIR, '..', 'app/src/app/shared/models/api_types.ts');

const HEADER = `// The data service's replies, generated from its API description (GET /v1/openapi.json) by
// openapi-typescript. Do not edit: \`npm run -w server openapi\` writes it again.

`;

/** `value` without its examples: the types follow the schemas, not the demo data. */
function withoutExamples(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutExamples);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => k !== 'example' && k !== 'examples')
      .map(([k, v]) => [k, withoutExamples(v)]),
  );
}

/** The file's text for the description `document`, formatted as the repository's checks want. */
export async function appTypes(document: Record<string, unknown>): Promise<string> {
  const ast = await openapiTS(withoutExamples(document) as OpenAPI3, { immutable: true });
  return format(HEADER + astToString(ast), {
    ...(await resolveConfig(APP_TYPES_FILE)),
    filepath: APP_TYPES_FILE,
  });
}
