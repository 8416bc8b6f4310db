// Whether `npm start` must install: when the packages are missing, or when package-lock.json
// changed since they were installed (after a pull), by us or by the user's own `npm install`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const STAMP = 'node_modules/.cadastrix-lock';
// npm writes this at the end of every install.
const INSTALLED = 'node_modules/.package-lock.json';

const lockHash = (root) =>
  createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');

/** Why the packages must be installed, or null when they match the lock. */
export function installReason(root) {
  const installed = path.join(root, INSTALLED);
  if (!existsSync(installed)) return 'not installed yet';
  const lock = statSync(path.join(root, 'package-lock.json')).mtimeMs;
  if (lock <= statSync(installed).mtimeMs) return null;
  // A checkout may touch the lock without changing it.
  const stamp = path.join(root, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === lockHash(root)) return null;
  return 'package-lock.json changed since the last install';
}

/** Records which lock the packages were installed from. */
export function markInstalled(root) {
  writeFileSync(path.join(root, STAMP), `${lockHash(root)}\n`);
}
