/*
 * Runs the real server on a throwaway build whose compressed page is a link leading outside it,
 * and expects the page's own content back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { serveStatic } from '../static-server.mjs';

describe('static server', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-static-'));
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('serves no compressed copy that links out of the build', async () => {
    const root = path.join(tmp, 'build');
    fs.mkdirSync(root);
    // These 4013 bytes exceed the server's 1024-byte minimum; a smaller page would go out plain
    // and the link would never be tried.
    const page = `<html>${'x'.repeat(4000)}</html>`;
    fs.writeFileSync(path.join(root, 'index.html'), page);
    const secret = path.join(tmp, 'secret.br');
    // Written after the page, so the copy is not turned down merely for being older.
    fs.writeFileSync(secret, zlib.brotliCompressSync('the secret'));
    fs.symlinkSync(secret, path.join(root, 'index.html.br'));
    const server = await serveStatic(root, { port: 0 });
    try {
      const { port } = server.address();
      const res = await fetch(`http://127.0.0.1:${port}/index.html`, {
        headers: { 'accept-encoding': 'br' },
      });
      // fetch has already undone the brotli encoding here.
      assert.equal(await res.text(), page);
    } finally {
      server.close();
    }
  });
});
