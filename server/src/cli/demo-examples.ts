// npm run -w server demo-examples: rebuilds the demo data in a scratch file and writes the
// examples other tests rely on to demo-cnpjs.json. Run it after changing the generator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EXAMPLES_FILE, buildDemo, pickExamples } from '../demo.ts';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-examples-'));
  try {
    const file = path.join(dir, 'demo.sqlite');
    await buildDemo(file);
    fs.writeFileSync(EXAMPLES_FILE, `${JSON.stringify(pickExamples(file), null, 2)}\n`);
    console.log(`wrote ${EXAMPLES_FILE}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
