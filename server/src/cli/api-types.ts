// npm run -w server openapi (second half): writes the app's types for the service's replies,
// generated from the API description, to app/src/app/shared/models/api_types.ts.
import fs from 'node:fs';
import { APP_TYPES_FILE, appTypes } from '../schemas/app_types.ts';
import { apiDocument } from '../schemas/document.ts';

async function main(): Promise<void> {
  fs.writeFileSync(APP_TYPES_FILE, await appTypes(await apiDocument()));
  console.log(`wrote ${APP_TYPES_FILE}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
