// Metro's transform cache does not notice EXPO_PUBLIC_* changes, which are inlined into the
// bundle; keep one cache per set of values so that no build ships another build's settings.
// They live in the project's own .expo folder (ignored by git), not in the system's temp.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const key = createHash('sha256').update(publicEnv).digest('hex').slice(0, 12);
const cacheRoot = path.join(__dirname, '.expo', 'metro-caches');
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, key) })];

// Keep the few most recently used sets.
const KEEP = 4;
try {
  fs.mkdirSync(path.join(cacheRoot, key), { recursive: true });
  fs.utimesSync(path.join(cacheRoot, key), new Date(), new Date());
  fs.readdirSync(cacheRoot)
    .map((d) => ({ d, t: fs.statSync(path.join(cacheRoot, d)).mtimeMs }))
    .sort((a, b) => b.t - a.t)
    .slice(KEEP)
    .forEach(({ d }) => fs.rmSync(path.join(cacheRoot, d), { recursive: true, force: true }));
} catch {
  // A cache is never worth failing a build for.
}

module.exports = config;
