// The web and native builds' transform caches stay inside the project.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

const caches = path.join(app, '.expo/metro-caches');
/**
 * A folder that does not exist yet counts as empty, so the test also works before any build has
 * run here.
 */
const existing = () => {
  try {
    return readdirSync(caches);
  } catch {
    return [];
  }
};

it('keeps the build caches under app/.expo, not in the system temp folder', async () => {
  const temp = mkdtempSync(path.join(tmpdir(), 'cadastrix-metro-test-'));
  try {
    // One cache entry written through the config's own store, as a build would.
    const write = `const c = require(${JSON.stringify(path.join(app, 'metro.config.js'))});
      Promise.resolve(c.cacheStores[0].set(Buffer.alloc(32, 7), 'x')).then(() => process.exit(0));`;
    // Taken before the write, so that folders left by real builds are neither counted nor deleted
    // below.
    const before = new Set(existing());
    // TMPDIR moves the child's temp folder to the empty one made above, where a misplaced cache
    // would show. The call throws if the child exits non-zero.
    execFileSync(process.execPath, ['-e', write], {
      env: { ...process.env, TMPDIR: temp, EXPO_PUBLIC_CACHE_TEST: String(process.pid) },
    });
    assert.deepEqual(readdirSync(temp), []);
    const added = existing().filter((d) => !before.has(d));
    // Exactly one new folder is expected: a write that landed in an existing one would give 0 and
    // fail here.
    assert.equal(added.length, 1);
    rmSync(path.join(caches, added[0]), { recursive: true, force: true });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});
