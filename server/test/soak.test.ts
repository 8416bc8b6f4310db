// One minute of the soak (mixed load, slow and idle sockets, memory sampled): no error, no
// socket left open past the headers timeout, memory growth within the soak's bound.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SOAK = fileURLToPath(new URL('../src/cli/soak.ts', import.meta.url));

it('holds a minute of mixed load with slow and idle sockets', { timeout: 180_000 }, async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SOAK, '--minutes', '1', '--companies', '3000', '--workers', '2'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  assert.equal(code, 0, out);
  const summary = /^soak: .*$/m.exec(out)?.[0] ?? '';
  assert.match(summary, / 0 errors,/, out);
  assert.match(summary, /left open 0;/, out);
  // The hostile sockets were there and were cut off.
  assert.match(summary, /sockets cut [1-9]\d*,/, out);
});
