// `update-data` against a stand-in of the Receita's share: downloads that drop, stall, lie or
// are stopped midway, a second run that does nothing, and --watch.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { DownloadFailed } from '../src/download/download.ts';
import { Progress } from '../src/import/progress.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { serve } from './support.ts';
import { MONTH, SERVER, finalAndPartNames, liveDate, waitFor, world } from './update_support.ts';

// Each test builds its own world: a share serving a folder on disk, a download folder and a path
// for the store. Faults are usually planted on the share before an update runs, and the outcome is
// then judged from what the update returned, what the share logged and what lies on disk. Two
// tests start the real command as a child process, because a signal or the watch loop needs one.
// Updates within one test share the same folders, so each starts from what the one before it left
// and the steps cannot be reordered.
describe('update-data', () => {
  it('fetches the newest month, swaps it in, and a second run fetches and imports nothing', async (t) => {
    const w = await world(t, { '2026-10': 300, [MONTH]: 800 });
    const first = await w.update();
    assert.equal(first.download!.month, MONTH);
    assert.equal(first.download!.fetched.length, 13);
    assert.equal(first.imported?.releaseDate, '2026-11-01');
    assert.equal(first.imported?.families.empresas?.imported, 800);
    // The share page was asked first and its redirect followed.
    assert.deepEqual(
      w.share.log.slice(0, 2).map((s) => [s.method, s.status]),
      [
        ['GET', 302],
        ['GET', 200],
      ],
    );
    const s = await serve(t, w.sqlite);
    assert.equal(
      ((await s.get('/v1/info')).body as { release_date: string }).release_date,
      '2026-11-01',
    );

    // Taken between the two runs. A store swapped in again would be another file with another
    // inode, even if its rows were the same.
    const inode = fs.statSync(w.sqlite).ino;
    const gets = w.share.gets().length;
    const again = await w.update();
    assert.deepEqual(
      [again.download!.fetched, again.download!.kept.length, again.imported],
      [[], 13, null],
    );
    assert.equal(w.share.gets().length, gets);
    assert.equal(fs.statSync(w.sqlite).ino, inode);

    // --month takes an older one (smaller, so forced).
    const older = await w.update({ month: '2026-10', force: true });
    assert.equal(older.imported?.releaseDate, '2026-10-01');
  });

  it('takes a month of real rows whose small files are stored, not deflated', async (t) => {
    const w = await world(t, {});
    const fixture = path.join(import.meta.dirname, 'fixtures', 'receita-sample');
    // The world was made with no months, so this folder is the only one the share can offer.
    fs.mkdirSync(path.join(w.root, MONTH), { recursive: true });
    // Part 0 of each family, as the other families have only that one.
    for (const f of fs.readdirSync(fixture).filter((n) => /^[A-Za-z]+0?\.zip$/.test(n))) {
      fs.copyFileSync(path.join(fixture, f), path.join(w.root, MONTH, f));
    }
    const r = await w.update();
    assert.ok(r.download!.fetched.includes('Municipios.zip'));
    assert.ok((r.imported?.families.municipios?.imported ?? 0) > 0);
  });

  it('passes over a month still being uploaded and folders that are no month', async (t) => {
    const w = await world(t, { '2026-10': 300, [MONTH]: 800 });
    fs.rmSync(path.join(w.root, MONTH, 'Cnaes.zip'));
    // Both names have the shape of a month but a month number above 12, and both sort after
    // 2026-11, so choosing the newest by name alone would take one of them.
    for (const bogus of ['9999-99', '2026-13']) {
      fs.cpSync(path.join(w.root, MONTH), path.join(w.root, bogus), { recursive: true });
    }
    const said: string[] = [];
    // push returns the new length, so `> 0` gives the true that a stream's write is expected to
    // return. Each call lands in the array as one string, which lets the test look for a whole
    // line.
    const progress = new Progress({
      stream: { write: (s: string) => said.push(s) > 0 } as unknown as NodeJS.WriteStream,
      tty: false,
    });
    const r = await w.update({ progress });
    assert.equal(r.download?.month, '2026-10');
    assert.equal(r.imported?.releaseDate, '2026-10-01');
    assert.ok(said.includes(`${MONTH} ainda incompleto: falta Cnaes*.zip\n`), said.join(''));
    // Nothing newer and complete: nothing to do, and no failure.
    const again = await w.update({ progress });
    assert.deepEqual([again.download?.month, again.imported], ['2026-10', null]);
    // A month asked for by name is that month or nothing.
    await assert.rejects(w.update({ month: MONTH }), /Cnaes/);
  });

  it("follows redirects on the share's own origin only, and says which host it refused", async (t) => {
    const w = await world(t);
    const port = new URL(w.share.origin).port;
    w.share.faults.set('Empresas0.zip', { redirectTo: w.share.origin });
    // The same port under the name localhost: the request would reach this very server, yet the
    // differing host name is enough for a refusal.
    w.share.faults.set('Socios0.zip', { redirectTo: `http://localhost:${port}` });
    await assert.rejects(w.update(), (e: Error) => {
      assert.match(e.message, /Socios0\.zip: .*redirects to http:\/\/localhost:\d+, another host/);
      // Empresas0 was redirected too, but within the origin. Its absence from the error shows that
      // redirect was followed.
      assert.doesNotMatch(e.message, /Empresas0/);
      return true;
    });
  });

  it('skips an entry whose href does not decode, and logs what the share names escaped', async (t) => {
    const w = await world(t);
    // The first name ends in a cut escape, which decodeURIComponent throws on. The second decodes
    // to a name holding a NUL and an ESC, which must not reach a terminal raw. The third is well
    // formed but belongs to no family.
    w.share.extraHrefs.push('%E0%A4%A.zip', 'bad%00name%1B%5B2J.zip', 'Junk7.zip');
    const r = await w.update();
    assert.ok(r.imported);
    assert.deepEqual(r.download!.others, [
      '%E0%A4%A.zip (badly percent-encoded, skipped)',
      'bad\\x00name\\x1b[2J.zip',
      'Junk7.zip (not imported)',
    ]);
    // Listed but of no family imported: never fetched.
    assert.ok(!w.share.gets().some((g) => g.path.endsWith('/Junk7.zip')));
  });

  it('resumes with If-Range, so a file replaced between tries comes whole at once', async (t) => {
    const w = await world(t, {});
    const fixture = path.join(import.meta.dirname, 'fixtures', 'receita-sample');
    fs.mkdirSync(path.join(w.root, MONTH), { recursive: true });
    for (const f of fs.readdirSync(fixture).filter((n) => /^[A-Za-z]+0?\.zip$/.test(n))) {
      fs.copyFileSync(path.join(fixture, f), path.join(w.root, MONTH, f));
    }
    const name = 'Municipios.zip';
    // The size stays the same, so comparing sizes cannot reveal the swap; only the validator sent
    // with the range can.
    const variant = sameSizeVariant(fs.readFileSync(path.join(w.root, MONTH, name)));
    w.share.faults.set(name, { dropAfter: 100, replaceAfterDrop: variant });
    const r = await w.update();
    assert.ok(r.imported);
    const tries = w.share
      .gets()
      .filter((g) => g.path.endsWith(`/${name}`))
      .map((g) => [g.status, g.range]);
    // The second request asks for the bytes from 100 on, but its validator no longer matches, so
    // the answer is 200 with the whole file instead of 206. The 100 bytes already held must then
    // be dropped, not added to.
    assert.deepEqual(tries, [
      [200, null],
      [200, 'bytes=100-'],
    ]);
    // The CRC at offset 14 lies within the first 100 bytes, so a file joined from the old start
    // and the new rest would differ here.
    assert.deepEqual(fs.readFileSync(path.join(r.download!.dir, name)), variant);
  });

  it('refuses a listing past its cap, as it arrives, and says so', async (t) => {
    const w = await world(t);
    // The listing has no end, so a size check made only after reading it whole would never be
    // reached. The cap is the world's listingMaxBytes, 1024 * 1024.
    w.share.endlessListings = true;
    await assert.rejects(w.update(), /passed 1 MB and was refused \(LISTING_MAX_MB\)/);
  });

  it('resumes a dropped file where it stopped, retries a 503 and reconnects a trickle', async (t) => {
    const w = await world(t);
    const dir = path.join(w.root, MONTH);
    const est = fs.statSync(path.join(dir, 'Estabelecimentos0.zip')).size;
    const soc = fs.statSync(path.join(dir, 'Socios1.zip')).size;
    w.share.faults.set('Estabelecimentos0.zip', { dropAfter: 20_000 });
    // Two refusals out of the four tries the settings allow, so the third request succeeds.
    w.share.faults.set('Empresas1.zip', { unavailable: true, times: 2 });
    w.share.faults.set('Socios1.zip', { trickle: 2000 });
    const r = await w.update();
    assert.ok(r.imported);

    const tries = (name: string): [number, string | null][] =>
      w.share
        .gets()
        .filter((g) => g.path.endsWith(`/${name}`))
        .map((g) => [g.status, g.range]);
    assert.deepEqual(tries('Estabelecimentos0.zip'), [
      [200, null],
      [206, 'bytes=20000-'],
    ]);
    // Every byte sent once: the resume did not fetch the first 20,000 again.
    assert.equal(w.share.sent('Estabelecimentos0.zip'), est);
    // No range on the last request: a 503 brings no part of the file, so there is nothing to
    // resume.
    assert.deepEqual(tries('Empresas1.zip'), [
      [503, null],
      [503, null],
      [200, null],
    ]);
    const trickle = tries('Socios1.zip');
    assert.equal(trickle.length, 2);
    // Where the trickle is cut depends on timing, so the offset is only bounded. A missing or odd
    // range becomes NaN, which fails both comparisons.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(trickle[1][1] ?? '')?.[1]);
    assert.ok(resumedAt > 0 && resumedAt < soc, `resumed at ${resumedAt}`);
    // Leaves room for up to 256 bytes sent twice around the reconnection.
    assert.ok(w.share.sent('Socios1.zip') <= soc + 256);
    // The count must equal the sizes of the month's files added up: bytes kept across a resume are
    // counted once, not once per try.
    assert.equal(
      r.download!.received,
      fs.readdirSync(dir).reduce((a, n) => a + fs.statSync(path.join(dir, n)).size, 0),
    );
    assert.ok(!finalAndPartNames(r.download!.dir).some((n) => n.endsWith('.part')));
  });

  it('replaces a file cut short under its full name, and refuses files the listing misdescribes', async (t) => {
    const w = await world(t);
    const dir = path.join(w.root, MONTH);
    const mine = path.join(w.downloads, MONTH);
    fs.mkdirSync(mine, { recursive: true });
    const whole = fs.readFileSync(path.join(dir, 'Empresas0.zip'));
    // Under its final name the file looks finished; only its length, 100 bytes short of the listed
    // one, gives it away.
    fs.writeFileSync(path.join(mine, 'Empresas0.zip'), whole.subarray(0, whole.length - 100));
    // Complete and right, from an earlier tool: kept after a check, not fetched again.
    fs.copyFileSync(path.join(dir, 'Socios0.zip'), path.join(mine, 'Socios0.zip'));
    await w.update();
    assert.deepEqual(fs.readFileSync(path.join(mine, 'Empresas0.zip')), whole);
    assert.equal(w.share.sent('Socios0.zip'), 0);

    // Measured before the cases run, because the last one shortens this file.
    const est = fs.statSync(path.join(dir, 'Estabelecimentos1.zip')).size;
    const cases: [string, () => void, RegExp][] = [
      [
        'a size too big',
        () => w.share.faults.set('Estabelecimentos1.zip', { listedSize: est + 1000 }),
        /the server has \d+ bytes, the listing says/,
      ],
      [
        'a size too small',
        () => w.share.faults.set('Estabelecimentos1.zip', { listedSize: est - 1000 }),
        /the server has \d+ bytes, the listing says/,
      ],
      [
        'a zip cut short on the share',
        () => {
          // The false size from the case before would still apply, so it is cleared first. Listing
          // and server now agree on the shortened length, which leaves reading the zip as the only
          // way to notice: the 5000 bytes lost from its end held the directory. The share's file
          // stays cut, so this case has to be last.
          w.share.faults.clear();
          const file = path.join(dir, 'Estabelecimentos1.zip');
          fs.writeFileSync(file, fs.readFileSync(file).subarray(0, est - 5000));
        },
        /Estabelecimentos1\.zip: does not read as a zip/,
      ],
    ];
    for (const [what, fault, message] of cases) {
      // The first update left a good copy here, which could satisfy the run before the fault is
      // met. force covers the later rounds, where the file is already gone.
      fs.rmSync(path.join(mine, 'Estabelecimentos1.zip'), { force: true });
      fault();
      await assert.rejects(w.update({ month: MONTH }), (e: unknown) => {
        assert.ok(e instanceof DownloadFailed, what);
        assert.match(e.message, message, what);
        return true;
      });
      // The prefix matches both the final name and the .part, so a rejected download may leave
      // neither.
      assert.ok(!finalAndPartNames(mine).some((n) => n.startsWith('Estabelecimentos1.zip')), what);
    }
  });

  it('leaves nothing under a final name when stopped with Ctrl-C, and resumes next time', async (t) => {
    const w = await world(t);
    // The slow transfer gives the test time to stop the child in the middle of a file. It applies
    // once, so the later resume runs at full speed.
    w.share.faults.set('Estabelecimentos0.zip', { trickle: 20_000, times: 1 });
    // The inherited variables come first, so that the ones below win over any set in the
    // developer's shell.
    const env = {
      ...process.env,
      RECEITA_SHARE_URL: w.share.shareUrl,
      DOWNLOAD_DIR: w.downloads,
      SQLITE_PATH: w.sqlite,
      DOWNLOAD_CONCURRENCY: '1',
      DATABASE_URL: '',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/update-data.ts'], {
      cwd: SERVER,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const mine = path.join(w.downloads, MONTH);
    // Waits until some bytes of the file are on disk, since a signal sent earlier would leave
    // nothing to resume. The exit listener stays attached afterwards, but rejecting a promise
    // already resolved does nothing.
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        const part = path.join(mine, 'Estabelecimentos0.zip.part');
        if (fs.existsSync(part) && fs.statSync(part).size > 0) {
          clearInterval(timer);
          resolve();
        }
      }, 20);
      child.once('exit', () => {
        clearInterval(timer);
        reject(new Error(`finished before it could be stopped: ${stderr}`));
      });
    });
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const code = new Promise((r) => child.once('exit', r));
    child.kill('SIGINT');
    // 128 plus 2, the number of SIGINT: the usual status of a command stopped with Ctrl-C.
    assert.equal(await code, 130);
    assert.match(stderr, /unfinished ones \(\.part\) resume/);
    assert.ok(!fs.existsSync(path.join(mine, 'Estabelecimentos0.zip')));
    assert.ok(!fs.existsSync(w.sqlite));
    // Read after the child has exited, when it can no longer grow, so the next range must start at
    // exactly this byte.
    const kept = fs.statSync(path.join(mine, 'Estabelecimentos0.zip.part')).size;

    const r = await w.update();
    assert.ok(r.imported);
    // The log still holds the child's own request for this file, so the last one is the resume.
    const resumed = w.share
      .gets()
      .filter((g) => g.path.endsWith('/Estabelecimentos0.zip'))
      .at(-1)!;
    assert.equal(resumed.range, `bytes=${kept}-`);
  });
});

describe('update-data --watch', () => {
  it('imports a new month when one appears', async (t) => {
    const w = await world(t, { '2026-10': 300 });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/update-data.ts', '--watch'],
      {
        cwd: SERVER,
        env: {
          ...process.env,
          RECEITA_SHARE_URL: w.share.shareUrl,
          DOWNLOAD_DIR: w.downloads,
          SQLITE_PATH: w.sqlite,
          DATABASE_URL: '',
          UPDATE_EVERY_HOURS: '0.0002',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Created at the start, so the cleanup does not hang if the child has already exited by then.
    const exited = new Promise((r) => child.once('exit', r));
    t.after(async () => {
      child.kill('SIGTERM');
      await exited;
    });
    const release = (): string => liveDate(w.sqlite);
    await waitFor('the first month', () => release() === '2026-10-01');
    // Seeing an idle check first proves that the later import comes from a new check and not from
    // the first one.
    await waitFor('a check with nothing new', () => out.includes('nothing to import'));
    // Written straight into the served folder while the child keeps checking. With 320 companies
    // against 300 the new month is not smaller, so it needs no force.
    await generateRelease({
      companies: 320,
      seed: 7,
      out: path.join(w.root, MONTH),
      parts: 2,
      inline: true,
    });
    await waitFor(`the new month (${out})`, () => release() === '2026-11-01');
  });
});

/** The same zip of one stored member with other letters in it, its CRCs made right: same size. */
function sameSizeVariant(zip: Buffer): Buffer {
  // Buffer.from copies the bytes, so the caller's zip stays as it was.
  const out = Buffer.from(zip);
  assert.equal(out.readUInt32LE(0), 0x04034b50);
  // Method 0 means the letters lie in the file as they are and can be changed in place; in a
  // deflated member the same edit would corrupt the stream.
  assert.equal(out.readUInt16LE(8), 0, 'a stored member');
  const size = out.readUInt32LE(18);
  // The data follows the 30 fixed bytes, the name and the extra field: a 10-byte name and no extra
  // field put it at 40.
  const at = 30 + out.readUInt16LE(26) + out.readUInt16LE(28);
  for (let i = at; i < at + size; i++) if (out[i] === 0x41) out[i] = 0x45; // A -> E
  // Computed after the letters change, as a reader checks the data against it.
  const crc = zlib.crc32(out.subarray(at, at + size));
  out.writeUInt32LE(crc, 14);
  // The CRC is held twice, at 14 in the local header and at 16 in the directory entry, and both
  // must agree. With one member, the first entry found is the right one.
  const central = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  out.writeUInt32LE(crc, central + 16);
  return out;
}
