/*
 * Runs the supervisor against real Node child processes and checks what it logs and which code it
 * ends with. Each test builds its own supervisor through watched(), which swaps process.exit for a
 * promise and the console for an array. A test starts its parts, waits for `ended`, and only then
 * looks at the messages and the children, because the children's exits arrive asynchronously.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { supervisor } from '../supervise.mjs';

const node = process.execPath;
/**
 * The interval keeps the child alive until a signal ends it.
 */
const forever = ['-e', 'setInterval(() => {}, 1000)'];

/** A supervisor whose exit and messages are recorded; `ended` resolves with the exit code. */
function watched() {
  const lines = [];
  let exit;
  // The promise callback runs at once, so `exit` is already set when it is handed to supervisor
  // below.
  const ended = new Promise((resolve) => (exit = resolve));
  return { parts: supervisor({ exit, log: (l) => lines.push(l) }), lines, ended };
}

describe('npm start supervisor', () => {
  it('says which part stopped and why, stops the others and exits non-zero', async () => {
    const { parts, lines, ended } = watched();
    const other = parts.start('web server', node, forever);
    parts.start('data service', node, [
      '-e',
      "console.error('Error: listen EADDRINUSE: address already in use 127.0.0.1:8888'); process.exit(1)",
    ]);
    assert.equal(await ended, 1);
    assert.deepEqual(lines, [
      '✖ data service stopped (exit 1): Error: listen EADDRINUSE: address already in use 127.0.0.1:8888',
    ]);
    // Both values are null while a child still runs, so this proves the other part had gone before
    // the exit was reported.
    assert.notEqual(other.signalCode ?? other.exitCode, null);
  });

  [
    ['a part that ends with 0 on its own', ['-e', 'process.exit(0)'], 1, /stopped \(exit 0\)$/],
    [
      'a part killed by a signal',
      ['-e', "process.kill(process.pid, 'SIGKILL')"],
      1,
      /stopped \(signal SIGKILL\)$/,
    ],
    ['a part that fails with its own code', ['-e', 'process.exit(3)'], 3, /stopped \(exit 3\)$/],
  ].forEach(([what, args, code, message]) =>
    it(`ends non-zero for ${what}`, async () => {
      const { parts, lines, ended } = watched();
      parts.start('data service', node, args);
      assert.equal(await ended, code);
      // A clean exit 0 is still reported and turned into 1, while exit 3 keeps its own code.
      assert.match(lines[0], message);
    }),
  );

  it('says so when a part cannot start at all', async () => {
    const { parts, lines, ended } = watched();
    parts.start('web server', '/nonexistent/cadastrix-command', []);
    assert.equal(await ended, 1);
    assert.match(lines[0], /^✖ web server could not start: .*ENOENT/);
  });

  it('stops every part and exits 0 when asked to stop', async () => {
    const { parts, lines, ended } = watched();
    const a = parts.start('data service', node, forever);
    const b = parts.start('web server', node, forever);
    parts.stop();
    assert.equal(await ended, 0);
    assert.deepEqual(lines, []);
    assert.equal(a.signalCode, 'SIGTERM');
    assert.equal(b.signalCode, 'SIGTERM');
  });
});
