// Measures the exported web build as a browser gets it from scripts/static-server.mjs: the start
// page's first contentful paint against a trivial page from the same server in the same run, and
// the bytes that arrive before the start page paints and before the home screen shows.
//   node scripts/measure-web.mjs [build dir, default app/dist] [runs, default 3]
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveStatic } from './static-server.mjs';

const dist = path.resolve(process.argv[2] ?? 'app/dist');
const runs = Number(process.argv[3] ?? 3);

const trivialDir = mkdtempSync(path.join(tmpdir(), 'cadastrix-trivial-'));
writeFileSync(
  path.join(trivialDir, 'index.html'),
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body><p>Cadastrix</p></body></html>',
);

const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
const [app, trivial] = await Promise.all([
  serveStatic(dist, { port: 0 }),
  serveStatic(trivialDir, { port: 0 }),
]);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

/** Notes (in the page's clock) when the app's start page and then its home screen appear. */
function watchScreens() {
  const seen = { 'init-page': '__startAt', 'home-page': '__homeAt' };
  new MutationObserver((_, observer) => {
    for (const [id, key] of Object.entries(seen)) {
      if (window[key] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        window[key] = performance.now();
      }
    }
    if (window.__homeAt !== undefined) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function firstPaint(url, { home = false } = {}) {
  // A fresh context: nothing cached, as on a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (home) await context.addInitScript(watchScreens);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  if (home)
    await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 20_000 });
  const r = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0];
    const files = [nav, ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      end: e.responseEnd,
      sent: e.transferSize,
      body: e.encodedBodySize,
      size: e.decodedBodySize,
    }));
    return { fcp, startAt: window.__startAt, homeAt: window.__homeAt, files };
  });
  await context.close();
  return r;
}

const isJs = (f) => /\.js(\?|$)/.test(f.name);
/** What the files that had arrived by `time` weigh: as sent (brotli), gzipped, and unpacked. */
function bytesBy(files, time) {
  const got = files.filter((f) => f.end <= time);
  const js = got.filter(isJs);
  const sum = (list, k) => list.reduce((n, f) => n + f[k], 0);
  const gzip = js.reduce(
    (n, f) =>
      n + gzipSync(readFileSync(path.join(dist, new URL(f.name).pathname)), { level: 9 }).length,
    0,
  );
  return {
    jsSent: sum(js, 'body'),
    jsGzip: gzip,
    jsSize: sum(js, 'size'),
    allSent: sum(got, 'sent'),
    jsFiles: js.map((f) => path.basename(new URL(f.name).pathname)),
  };
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const fmt = ({ min, median, max }, digits = 0) =>
  `min ${min.toFixed(digits)} / median ${median.toFixed(digits)} / max ${max.toFixed(digits)}`;

try {
  console.log(`uptime before: ${execSync('uptime').toString().trim()}`);
  // One warm-up pair: the server's first compression and the browser's first start.
  await firstPaint(urlOf(trivial));
  await firstPaint(urlOf(app));
  const rows = [];
  for (let i = 0; i < runs; i++) {
    const t = await firstPaint(urlOf(trivial));
    const a = await firstPaint(urlOf(app), { home: true });
    rows.push({ trivial: t.fcp, app: a.fcp, ratio: a.fcp / t.fcp, a });
    console.log(
      `run ${i + 1}: start page FCP ${a.fcp.toFixed(0)} ms, trivial page ${t.fcp.toFixed(0)} ms, ` +
        `ratio ${(a.fcp / t.fcp).toFixed(2)}; the app's own start page at ` +
        `${a.startAt.toFixed(0)} ms, home screen at ${a.homeAt.toFixed(0)} ms`,
    );
  }
  console.log(`uptime after: ${execSync('uptime').toString().trim()}`);
  console.log(`start page FCP (ms):  ${fmt(stats(rows.map((r) => r.app)))}`);
  console.log(`trivial page FCP (ms): ${fmt(stats(rows.map((r) => r.trivial)))}`);
  console.log(`ratio:                 ${fmt(stats(rows.map((r) => r.ratio)), 2)}`);
  console.log(`app's start page (ms): ${fmt(stats(rows.map((r) => r.a.startAt)))}`);
  console.log(`home screen (ms):      ${fmt(stats(rows.map((r) => r.a.homeAt)))}`);
  const last = rows[rows.length - 1].a;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  for (const [what, at] of [
    ['before the start page paints', last.fcp],
    ["before the app's start page shows", last.startAt],
    ['before the home screen shows', last.homeAt],
  ]) {
    const b = bytesBy(last.files, at);
    console.log(
      `${what}: JS ${kb(b.jsSent)} brotli as sent, ${kb(b.jsGzip)} gzipped, ` +
        `${kb(b.jsSize)} unpacked; ${kb(b.allSent)} sent in all (headers, HTML, pictures ` +
        `included); ${b.jsFiles.join(', ') || 'no script'}`,
    );
  }
} finally {
  await browser.close();
  app.close();
  trivial.close();
  rmSync(trivialDir, { recursive: true, force: true });
}
