// npm run -w server openapi (first half): builds the demo data in a scratch file and writes
// its replies to the example requests to src/schemas/examples.json, which the API
// description shows. Run it after changing a route, its schema or the demo data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { buildApp } from '../app.ts';
import { buildDemo, demoExamples } from '../demo.ts';
import { EXAMPLES_FILE, answerExamples } from '../schemas/examples.ts';
import { SqliteStore } from '../store/sqlite/index.ts';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-api-examples-'));
  try {
    const file = path.join(dir, 'demo.sqlite');
    await buildDemo(file);
    const store = new SqliteStore(file, () => {}, { readers: 0 });
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
    try {
      const examples = await answerExamples(app, demoExamples());
      const target = fileURLToPath(EXAMPLES_FILE);
      const text = await format(JSON.stringify(examples), {
        ...(await resolveConfig(target)),
        filepath: target,
      });
      fs.writeFileSync(target, text);
      console.log(`wrote ${target}`);
    } finally {
      await app.close();
      await store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
