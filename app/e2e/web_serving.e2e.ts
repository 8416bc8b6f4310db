/*
 * Checks how the web build is served, first over plain HTTP on a small invented site, then in a
 * browser on the session's build. The first suite writes its site to a temporary folder, and its
 * `files` map is both the source of that site and the expected content of the replies. `request`
 * returns bodies still encoded, and `decoded` undoes the encoding for comparison. Those tests
 * share one folder and server, and the last of them writes compressed files into it, so the test
 * on build-time compression has to run before it. The second suite follows the start page, the
 * scripts and the first screen as they load.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { Response } from 'playwright-core';
import { phonePage, staticServer, startWeb, useSession, type Running } from './harness';

/**
 * The body stays as it came over the wire, so its length can be compared with `content-length`.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path sent as written (no URL clean-up) and the body left as sent. */
function request(
  base: Running,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  // Resolves for whatever status arrives, once the body has ended, so a 404 or 405 is an ordinary
  // reply to assert on. Only a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: base.port, path: rawPath, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header alone: a body labelled with the wrong encoding makes zlib throw, which fails
 * the test. Without either label the bytes are read as text.
 */
function decoded(r: Reply): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(r.body).toString();
  return r.body.toString();
}

/**
 * The two paths built with this are the ones expected to be cached for a year; names without a
 * hash keep their address when their content changes, so they have to be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/main-${HASH}.js`;
const PICTURE = `/assets/images/logo.${HASH}.jpeg`;
const YEAR = 'public, max-age=31536000, immutable';

describe('static server', () => {
  // The site sits one level down so that a file can lie outside it, within reach of `..`, and
  // still be deleted with the rest.
  const top = mkdtempSync(path.join(tmpdir(), 'cadastrix-static-'));
  const site = path.join(top, 'site');
  // The keys starting with a slash serve both as request paths and as file names. The repeated
  // text makes compression visible: the bundle is 23 × 400 = 9200 bytes. The picture's equal bytes
  // would shrink well too, so its arriving whole shows that its type decides, not its content.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!DOCTYPE html><title>INDEX</title>${'<p>start</p>'.repeat(200)}`,
    [BUNDLE]: 'console.log("bundle");\n'.repeat(400),
    [PICTURE]: Buffer.alloc(4000, 7),
    'sw.js': 'self.addEventListener("push", () => {});\n'.repeat(60),
    'tiny.js': 'x',
    'fresh.js': 'a'.repeat(5000),
    'stale.js': 'b'.repeat(5000),
    '.build-stamp': 'STAMP',
  };
  let web: Running;

  before(async () => {
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
      writeFileSync(path.join(site, name), content);
    }
    writeFileSync(path.join(top, 'secret.txt'), 'SECRET');
    // A link whose name is inside the site and whose target is outside: a check on the path's text
    // alone would let it through.
    symlinkSync(path.join(top, 'secret.txt'), path.join(site, 'link.txt'));
    // Files compressed at build time are sent as they are, while they are not older than their source.
    writeFileSync(path.join(site, 'fresh.js.br'), zlib.brotliCompressSync('FROM THE BUILD'));
    writeFileSync(path.join(site, 'stale.js.br'), zlib.brotliCompressSync('OUT OF DATE'));
    // Dates the compressed copy a minute back, making it older than `stale.js`, written just
    // before. This comes after the write, which would set the time to now again. `fresh.js.br`
    // keeps its own time, later than its source.
    const past = new Date(Date.now() - 60_000);
    utimesSync(path.join(site, 'stale.js.br'), past, past);
    web = await startWeb(site);
  });
  after(async () => {
    // `web` is unset if the setup failed before the server started; the folder still has to go.
    await web?.stop();
    rmSync(top, { recursive: true, force: true });
  });

  it('sends brotli or gzip as the browser accepts, and says it varies by it', async () => {
    // The second value is the expected `content-encoding`, and `undefined` means no such header.
    // Brotli wins when both are accepted. `br;q=0` names brotli in order to refuse it, so looking
    // for the letters `br` in the header wouldn't be enough.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const r = await request(web, BUNDLE, { 'accept-encoding': accept });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], encoding, accept);
      // Expected on the uncompressed replies too; otherwise a shared cache could hand a stored
      // copy to a browser that asked for another encoding.
      assert.equal(r.headers.vary, 'Accept-Encoding', accept);
      assert.equal(Number(r.headers['content-length']), r.body.length, accept);
      assert.equal(decoded(r), files[BUNDLE], accept);
      // For the bundle the limit is 9200 / 5 = 1840 bytes, so a reply merely labelled as
      // compressed fails.
      if (encoding) assert.ok(r.body.length < String(files[BUNDLE]).length / 5, accept);
    }
  });

  it('caches hashed files for a year and revalidates the rest, with their types', async () => {
    // `no-cache` lets the browser keep a copy but makes it ask before each use, which is where the
    // ETag answers come in.
    const cases: [string, string, string][] = [
      [BUNDLE, 'text/javascript; charset=utf-8', YEAR],
      [PICTURE, 'image/jpeg', YEAR],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      // Routes of the app load it directly.
      ['/home', 'text/html; charset=utf-8', 'no-cache'],
      ['/search?x=1', 'text/html; charset=utf-8', 'no-cache'],
    ];
    for (const [url, type, cache] of cases) {
      const r = await request(web, url, { 'accept-encoding': 'br' });
      assert.equal(r.status, 200, url);
      assert.equal(r.headers['content-type'], type, url);
      assert.equal(r.headers['cache-control'], cache, url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
    }
    // Pictures are compressed already, and tiny files gain nothing.
    for (const [url, name] of [
      [PICTURE, PICTURE],
      ['/tiny.js', 'tiny.js'],
    ]) {
      const r = await request(web, url, { 'accept-encoding': 'br, gzip' });
      assert.equal(r.headers['content-encoding'], undefined, url);
      assert.equal(r.body.length, Buffer.from(files[name]).length, url);
    }
    // This path has an extension, so it must not fall back to the index as `/home` does: the
    // browser would get HTML where it asked for a script.
    const missing = await request(web, '/_expo/static/js/web/gone-0123456789abcdef0123.js');
    assert.equal(missing.status, 404);
  });

  it('answers a matching ETag with 304, per encoding', async () => {
    const br = await request(web, '/', { 'accept-encoding': 'br' });
    const etag = String(br.headers.etag);
    const again = await request(web, '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers['cache-control'], 'no-cache');
    // `/home` is answered with the same index as `/`, so the tag from one is valid for the other,
    // even as the second of a list.
    const listed = await request(web, '/home', {
      'accept-encoding': 'br',
      'if-none-match': `"other", ${etag}`,
    });
    assert.equal(listed.status, 304);
    // The gzip body is another representation: the br tag does not match it.
    const gz = await request(web, '/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(gz.status, 200);
    assert.notEqual(gz.headers.etag, etag);
  });

  it('sends a file compressed at build time only while it is up to date', async () => {
    // The compressed file holds a text that `fresh.js` doesn't, so the answer shows which of the
    // two was sent. For `stale.js` the old text must not appear, and the source is sent instead.
    const fresh = await request(web, '/fresh.js', { 'accept-encoding': 'br' });
    assert.equal(decoded(fresh), 'FROM THE BUILD');
    const stale = await request(web, '/stale.js', { 'accept-encoding': 'br' });
    assert.equal(decoded(stale), files['stale.js']);
  });

  it('never serves anything outside the build, nor its hidden files', async () => {
    // `%2e`, `%2f` and `%5c` are an escaped dot, slash and backslash, so the same climb is tried
    // in several spellings. The last two paths can't name a file: one ends in a broken escape, on
    // which `decodeURIComponent` throws, and the other holds a null byte, which Node's file
    // functions refuse. Both must still get the index.
    const cases: [string, number][] = [
      ['/../secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/..%2fsecret.txt', 404],
      ['/%2e%2e%2f%2e%2e%2f' + encodeURIComponent(path.join(top, 'secret.txt')), 404],
      ['/..%5csecret.txt', 404],
      ['/link.txt', 404],
      // Paths without an extension are the app's routes: they get its index.
      ['/.build-stamp', 200],
      ['/%2ebuild-stamp', 200],
      ['/%E0%A4%A', 200],
      ['/tiny.js%00.html', 200],
    ];
    for (const [url, status] of cases) {
      // Asks for no compression, so the marker texts can be searched for in the raw bytes.
      const r = await request(web, url, { 'accept-encoding': 'identity' });
      assert.equal(r.status, status, url);
      assert.ok(!r.body.includes('SECRET') && !r.body.includes('STAMP'), url);
      if (status === 200) assert.ok(r.body.includes('INDEX'), url);
    }
  });

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await request(web, BUNDLE, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'gzip');
    // The length is the one a GET would announce, although no body follows.
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal(head.body.length, 0);
    const post = await request(web, '/', {}, 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  it('compresses a build once, beside its files, at the best levels', async () => {
    const { compressBuild } = await staticServer();
    // Ten is five files times two encodings, `.br` and `.gz`. `fresh.js` and `stale.js` count in
    // full, although each had a `.br` already.
    const written = await compressBuild(site);
    // index.html, the bundle, sw.js, fresh.js and stale.js; not the picture nor tiny.js.
    assert.equal(written, 10);
    // The extension is added to the whole name, as in `sw.js.br`, and doesn't replace the old one.
    const sibling = (name: string, ext: string) => path.join(site, name + ext);
    assert.equal(
      zlib.brotliDecompressSync(readFileSync(sibling(BUNDLE, '.br'))).toString(),
      files[BUNDLE],
    );
    assert.equal(zlib.gunzipSync(readFileSync(sibling(BUNDLE, '.gz'))).toString(), files[BUNDLE]);
    assert.equal(existsSync(sibling(PICTURE, '.br')), false);
    assert.equal(existsSync(sibling('tiny.js', '.br')), false);
    const stale = await request(web, '/stale.js', { 'accept-encoding': 'br' });
    assert.equal(decoded(stale), files['stale.js']);
  });
});

describe('web build', () => {
  const session = useSession();

  it('paints the start page from the page itself, then the app, from compressed long-cached files', async () => {
    const { page, context } = await phonePage(session.browser);
    // Listening starts before the page is opened, so the document's own response is in the list as
    // well.
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    // Notes when the app first draws its own start page. The script runs before those of the page
    // and watches `document`, as there may be no body yet. `performance.now()` counts from the
    // same origin as the paint entry's `startTime`, so the two can be compared below.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="init-page"]')) {
          (window as unknown as { appStartAt: number }).appStartAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const html = await (await page.goto(session.web.url))!.text();
    // The start page's look is in the HTML, before any script, with the logo file the app shows.
    assert.match(html, /<div id="root">\s*<div id="start-page"/);
    // The picture must be the first thing inside the start page; if the pattern finds nothing,
    // reading `[1]` throws and the test fails.
    const logo = html.match(/<div id="start-page"[^>]*>\s*<img src="([^"]+)"/)![1];
    // Fetched outside the page, so it adds nothing to `responses`.
    const picture = await page.request.get(new URL(logo, session.web.url).href);
    assert.equal(picture.status(), 200);
    assert.equal(picture.headers()['cache-control'], YEAR);
    await page.getByTestId('init-page').waitFor();
    // The paint entry is queued once the frame is shown, a moment after the page drew it.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    const { paint, appStart } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      appStart: (window as unknown as { appStartAt: number }).appStartAt,
    }));
    // The browser has to paint before the app's start page exists, which shows that the first
    // picture came from the HTML.
    assert.ok(paint !== undefined && paint < appStart, `painted ${paint}, app ${appStart}`);
    assert.equal(await page.locator('#start-page').count(), 0);
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });

    const scripts = responses.filter((r) => r.url().endsWith('.js'));
    assert.ok(scripts.length >= 2, scripts.map((r) => r.url()).join());
    for (const r of scripts) {
      const h = await r.allHeaders();
      assert.equal(h['content-encoding'], 'br', r.url());
      assert.equal(h['cache-control'], YEAR, r.url());
    }
    // Compares the whole address, so `session.web.url` has to be written just as the browser
    // reports it.
    const doc = responses.find((r) => r.url() === session.web.url)!;
    assert.equal((await doc.allHeaders())['cache-control'], 'no-cache');

    // The first bundle carries the start page and the shell; the screens come in their own.
    const entry = html.match(/<script src="([^"]+)"/)![1];
    const screens = scripts.find((r) => /\/screens-[0-9a-f]+\.js$/.test(r.url()));
    assert.ok(screens, 'the screens bundle was fetched');
    // Test ids are strings that stay readable in the bundles, so they tell which code went where:
    // `home-page` in the entry would mean the screens were no longer split off.
    const entryCode = await (await page.request.get(new URL(entry, session.web.url).href)).text();
    assert.ok(entryCode.includes('init-page') && !entryCode.includes('home-page'));
    assert.ok((await screens.text()).includes('home-page'));
    await context.close();
  });

  it('stays on the start page past its 2 s while the screens are still on their way', async () => {
    const { page, context } = await phonePage(session.browser);
    // The promise's callback runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the screens' bundle alone and lets the other requests through. It has to be in
    // place before the page is opened.
    await page.route(/\/screens-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(session.web.url);
    await page.getByTestId('init-page').waitFor();
    // Nothing signals that a change did not happen, so this is a fixed wait, one second longer
    // than the start page's 2 s.
    await page.waitForTimeout(3000);
    assert.equal(await page.getByTestId('init-page').isVisible(), true);
    assert.equal(await page.getByTestId('home-page').count(), 0);
    release();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/home');
    await context.close();
  });
});
