// `npm run update-data` as a user runs it: what it prints for help, for options that do not go
// together, for a month the share does not have and for a refused month, and its exit status.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { UPDATE_DATA } from '../src/cli/commands.ts';
import { MONTH, SERVER, world } from './update_support.ts';
import type { World } from './update_support.ts';

/**
 * Runs the command as a separate process and compares its exit status and its whole output, so one
 * extra or repeated line fails a test. Two helpers feed the tests: one starts a process and
 * gathers what it prints, the other points the command at a world's share, folder and store. The
 * usage tests need no world, as the command answers them from its options alone.
 */
interface Ran {
  /**
   * null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

function ran(command: string, args: string[], cwd: string, env = process.env): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * An env left out arrives as undefined, so the default of ran applies and the child inherits this
 * process's environment.
 */
const updateData = (args: string[], env?: NodeJS.ProcessEnv): Promise<Ran> =>
  ran(process.execPath, ['--import', 'tsx', 'src/cli/update-data.ts', ...args], SERVER, env);

/**
 * Spread first, so the world's paths replace any the developer has set.
 */
const shareEnv = (w: World): NodeJS.ProcessEnv => ({
  ...process.env,
  RECEITA_SHARE_URL: w.share.shareUrl,
  DOWNLOAD_DIR: w.downloads,
  SQLITE_PATH: w.sqlite,
  DATABASE_URL: '',
});

describe('npm run update-data', () => {
  it('prints its usage for --help, and says why --watch and --month are refused', async () => {
    // Help that was asked for goes to stdout with status 0; below, the same usage after a refusal
    // goes to stderr with status 2.
    assert.deepEqual(await updateData(['--help']), {
      code: 0,
      stdout: `${UPDATE_DATA.usage}\n`,
      stderr: '',
    });
    assert.deepEqual(await updateData(['--watch', '--month', MONTH]), {
      code: 2,
      stdout: '',
      stderr:
        '--watch takes the newest month at each check, so it cannot go with --month\n' +
        `${UPDATE_DATA.usage}\n`,
    });
  });

  it('names the months the share has when asked for one it has not, without npm noise', async (t) => {
    const w = await world(t, { '2026-10': 300, [MONTH]: 300 });
    // Goes through npm from the folder above the server, as a user would. The bare -- makes npm
    // hand --month on to the script.
    const r = await ran(
      'npm',
      ['run', 'update-data', '--', '--month', '2026-13'],
      path.join(SERVER, '..'),
      shareEnv(w),
    );
    assert.equal(r.code, 1);
    // Compared whole, so a line added by npm itself would fail here.
    assert.equal(r.stderr, 'não há o mês 2026-13 no compartilhamento; há: 2026-10, 2026-11\n');
    assert.ok(!fs.existsSync(w.sqlite));
  });

  it('prints a refusal once', async (t) => {
    const w = await world(t, { [MONTH]: 300 });
    // Asked for by name, the incomplete month is refused; without --month it would be passed over.
    fs.rmSync(path.join(w.root, MONTH, 'Cnaes.zip'));
    const r = await updateData(['--month', MONTH], shareEnv(w));
    assert.equal(r.code, 1);
    assert.equal(
      r.stderr,
      `release refused; the live release stays:\n  ${MONTH}/Cnaes: no Cnaes*.zip in the release\n`,
    );
  });
});
