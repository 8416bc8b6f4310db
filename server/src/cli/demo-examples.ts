// npm run -w server demo-examples: rebuilds the demo data in a scratch file and writes the
// examples other tests rely on to demo-cnpjs.json. Run it after changing the generator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { EXAMPLES_FILE, buildDemo, pickExamples } from '../demo.ts';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-examples-'));
  try {
    const file = path.join(dir, 'demo.sqlite');
    await buildDemo(file);
    // Formatted as the repository's checks want it.
    const text = await format(JSON.stringify(pickExamples(file)), {
      ...(await resolveConfig(EXAMPLES_FILE)),
      filepath: EXAMPLES_FILE,
    });
    fs.writeFileSync(EXAMPLES_FILE, text);
    console.log(`wrote ${EXAMPLES_FILE}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
