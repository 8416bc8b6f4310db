// Measures, in the exported web build with Chromium's fake camera, the time from the camera
// showing a DANFE's barcode until the company's sheet is on screen, against a typed-CNPJ lookup
// of the same page (Enter to sheet), each run in a fresh browser context.
//   node --import tsx app/e2e/measure_scan.ts [runs, default 3]
// Needs the e2e web build and demo data, as the browser tests do (E2E_API_PORT, E2E_DEMO_DB).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { accessKey, fakeCamera } from './fake_camera';
import { launchBrowser, openHome, phonePage, ROOT, startDataService, startWeb } from './harness';

const runs = Number(process.argv[2] ?? 3);
const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  lookup: Record<'real' | 'baixada', { cnpj: string }>;
};
/**
 * Built around the demo company's CNPJ, so that scanning the barcode leads to a company the demo
 * data can answer for.
 */
const KEY = accessKey({
  cuf: '53',
  aamm: '2611',
  cnpj: DEMO.lookup.real.cnpj,
  modelo: '55',
  serie: 1,
  numero: 4321,
});

/**
 * Times in milliseconds from the page's own performance.now(). They can be subtracted from one
 * another within one page but not compared across pages. A field stays undefined until its event
 * happens.
 */
interface Marks {
  codeShown?: number;
  typed?: number;
  sheet?: number;
}

/** Notes, in the page's clock, the camera's first frame, Enter, and the sheet's arrival. */
function watch() {
  // The same object is kept on `window`, so the listeners here and the later evaluate calls work
  // on one set of marks. The function is sent to the page as source text and therefore cannot use
  // this module's variables.
  const marks: Marks = {};
  (window as unknown as { marks: Marks }).marks = marks;
  new MutationObserver(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
    // The observer fires for every batch of changes in the document; the data attribute keeps a
    // video element from being given a second listener.
    if (video && video.dataset.watched === undefined) {
      video.dataset.watched = '1';
      video.addEventListener(
        'playing',
        function () {
          marks.codeShown ??= performance.now();
        },
        { once: true },
      );
    }
    // Only the first sighting counts. After that the mark stays put until `once` clears it for the
    // typed lookup.
    if (marks.sheet === undefined && document.querySelector('[data-testid="detail-page"]'))
      marks.sheet = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // Listening in the capture phase stamps the time before handlers on the field itself run, so
  // their work is counted in the measured span.
  document.addEventListener(
    'keydown',
    function (e) {
      if (e.key === 'Enter') marks.typed = performance.now();
    },
    true,
  );
}

/**
 * evaluate hands back a serialised copy, so marks read after the scan keep their values when the
 * page's own are reset.
 */
const marks = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

async function once(browser: Browser, webUrl: string): Promise<[number, number]> {
  const { page, context } = await phonePage(browser, { permissions: ['camera'] });
  await page.addInitScript(watch);
  await openHome(page, webUrl);
  await page.getByTestId('scan-button').click();
  await page.getByTestId('detail-page').waitFor();
  const scan = await marks(page);
  await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  // Cleared only once the old sheet has left the document; any earlier, the observer could stamp
  // that same sheet again as the new arrival.
  await page.evaluate(() => {
    (window as unknown as { marks: Marks }).marks.sheet = undefined;
  });
  const field = page.getByTestId('search-by-cnpj-field');
  await field.fill('');
  await field.pressSequentially(DEMO.lookup.baixada.cnpj);
  await field.press('Enter');
  await page.getByTestId('detail-page').waitFor();
  const typed = await marks(page);
  await context.close();
  // Each figure is a difference of two marks: a code shown at 4000 and a sheet at 5200 give 1200
  // ms.
  return [scan.sheet! - scan.codeShown!, typed.sheet! - typed.typed!];
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even number of runs the median is the
 * upper of the middle two: with four values, the one at index 2.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `min ${s[0].toFixed(0)}, median ${s[Math.floor(s.length / 2)].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}`;
};

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'cadastrix-measure-'));
  const args = await fakeCamera(path.join(dir, 'danfe.mjpeg'), 'code128', KEY);
  const [api, web, browser] = await Promise.all([
    startDataService(),
    startWeb(),
    launchBrowser(args),
  ]);
  try {
    const results: [number, number][] = [];
    // Runs go one after another, so that they do not compete for the processor and distort each
    // other's times.
    for (let i = 0; i < runs; i++) results.push(await once(browser, web.url));
    for (const [i, [scan, typed]] of results.entries())
      console.log(
        `run ${i + 1}: scan ${scan.toFixed(0)} ms, typed ${typed.toFixed(0)} ms, ratio ${(scan / typed).toFixed(2)}`,
      );
    console.log(`scan (code shown → sheet) ms: ${stats(results.map((r) => r[0]))}`);
    console.log(`typed (Enter → sheet) ms: ${stats(results.map((r) => r[1]))}`);
    // The ratio is taken within each run before sorting, so its median compares lookups made under
    // similar load and may differ from the ratio of the two medians above.
    const ratios = results.map(([s, t]) => s / t);
    const sorted = [...ratios].sort((a, b) => a - b);
    console.log(
      `ratio scan/typed: min ${sorted[0].toFixed(2)}, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)}, max ${sorted[sorted.length - 1].toFixed(2)}`,
    );
    console.log(
      `load average: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await web.stop();
    await api.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
