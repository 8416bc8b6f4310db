// Shared set-up of the browser tests: the real data service, the exported web build
// served with an index.html fallback, and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '../..');
/** The web build the tests run against (see scripts/test.mjs). */
export const E2E_DIST = path.resolve(ROOT, process.env.E2E_DIST ?? 'app/dist-e2e');
/** The data service port baked into that build. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18888);
/** The tests' own demo data, built by scripts/test.mjs; never the user's release. */
export const DEMO_DB = path.resolve(
  ROOT,
  process.env.E2E_DEMO_DB ?? 'server/data/e2e/cadastrix.sqlite',
);

export interface Running {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (pattern.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${out}`));
    });
  });
}

/** Starts the data service on its own copy of the demo database. */
export async function startDataService(
  opts: { port?: number; rateLimitPerMinute?: number } = {},
): Promise<Running> {
  const port = opts.port ?? E2E_API_PORT;
  if (!existsSync(DEMO_DB))
    throw new Error(
      `${DEMO_DB} is missing: run SQLITE_PATH=${DEMO_DB} npm run -w server prepare-demo`,
    );
  // Under the run's own folder when npm test gives one, which checks that nothing is left.
  const dir = mkdtempSync(path.join(process.env.E2E_TMP ?? tmpdir(), 'cadastrix-e2e-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const db = path.join(dir, 'cadastrix.sqlite');
  copyFileSync(DEMO_DB, db);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        // The copy above, whatever database the user's environment names.
        DATABASE_URL: '',
        HOST: '127.0.0.1',
        PORT: String(port),
        SQLITE_PATH: db,
        RATE_LIMIT_PER_MINUTE: String(opts.rateLimitPerMinute ?? 0),
      },
      // With a channel, the service stops when this test process goes, even killed outright,
      // and leaves its port free for the next run.
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  try {
    await waitForLine(child, /listening on/, 'data service');
  } catch (e) {
    child.kill('SIGTERM');
    removeDir();
    throw e;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          removeDir();
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

export interface StaticServer {
  serveStatic(root: string, o: { host: string; port: number }): Promise<Server>;
  compressBuild(root: string): Promise<number>;
}

/** scripts/static-server.mjs, a plain ES module shared with `npm start`. */
export function staticServer(): Promise<StaticServer> {
  return import(path.join(ROOT, 'scripts/static-server.mjs')) as Promise<StaticServer>;
}

/** Serves a web build (the e2e one unless told) on a free port. */
export async function startWeb(dist = E2E_DIST): Promise<Running> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${dist} is missing: run node scripts/test.mjs (it builds it)`);
  }
  const server = await (await staticServer()).serveStatic(dist, { host: '127.0.0.1', port: 0 });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Chromium, with any flags of its own a test needs (a fake camera's file). */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...args] });
}

export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console lines of the page (and of frames it prints), in order. */
  readonly console: string[];
  /** Texts handed to window.print() by the page or its frames. */
  readonly printed: string[];
}

/** A phone-sized page; window.print is replaced, since a real one stalls headless Chromium. */
export async function phonePage(
  browser: Browser,
  opts: { width?: number; height?: number; permissions?: string[] } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'pt-BR',
    acceptDownloads: true,
    permissions: opts.permissions,
  });
  await context.addInitScript(() => {
    window.print = () => {
      console.log(`printed: ${document.body?.innerText ?? ''}`);
    };
  });
  const page = await context.newPage();
  const lines: string[] = [];
  const printed: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    lines.push(text);
    if (text.startsWith('printed: ')) printed.push(text.slice('printed: '.length));
  });
  return { page, context, console: lines, printed };
}

/** Waits for the start page to hand over to the home screen. */
export async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
}

/** Lets animations settle before a screenshot. */
export async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Scrolls a list whose rows are `${prefix}${index}` until row `index` is drawn. The list draws
 * rows near the screen only, and draws more off-screen ones only when the browser is idle, which
 * a busy machine may put off for many seconds: each turn brings the last row drawn into view and
 * waits for a later one, however long that takes, rather than for a fixed time.
 */
export async function scrollToRow(page: Page, prefix: string, index: number): Promise<void> {
  const highest = () =>
    page.evaluate((p) => {
      let max = -1;
      for (const e of document.querySelectorAll(`[data-testid^="${p}"]`)) {
        const m = /^(\d+)$/.exec(e.getAttribute('data-testid')!.slice(p.length));
        if (m) max = Math.max(max, Number(m[1]));
      }
      return max;
    }, prefix);
  for (let drawn = await highest(); drawn < index; drawn = await highest()) {
    if (drawn < 0) {
      await page.getByTestId(`${prefix}0`).waitFor();
      continue;
    }
    const last = page.getByTestId(`${prefix}${drawn}`);
    await last.scrollIntoViewIfNeeded();
    await last.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(
      ([p, seen]) =>
        [...document.querySelectorAll(`[data-testid^="${p}"]`)].some((e) => {
          const m = /^(\d+)$/.exec(e.getAttribute('data-testid')!.slice(p.length));
          return m !== null && Number(m[1]) > seen;
        }),
      [prefix, drawn] as const,
    );
  }
}

export const ARTIFACTS = path.join(ROOT, 'artifacts');

/**
 * Whether a path is one the app asks of the data service's history on its own (which kind of
 * service, a sheet's timeline, the favourites' changes), beside what a test drives it to send.
 */
export function isHistoryRequest(path: string): boolean {
  return path === '/v1/info' || path === '/v1/mudancas' || path.endsWith('/historico');
}

export interface Session {
  readonly web: Running;
  readonly browser: Browser;
  /** The data service, when the file asked for it. */
  readonly api: Running | undefined;
}

/**
 * The web build, a browser and (with `api`) the data service, started before the calling
 * file's tests and stopped after them. Read the fields inside tests, not at load time.
 */
export function useSession(opts: { api?: boolean } = {}): Session {
  const session = {} as { web: Running; browser: Browser; api: Running | undefined };
  before(async () => {
    // Keep what did start even when one part fails, so that after() stops it: a browser left
    // running would keep this file from ever ending.
    const [web, browser, api] = await Promise.allSettled([
      startWeb(),
      launchBrowser(),
      opts.api ? startDataService() : undefined,
    ]);
    if (web.status === 'fulfilled') session.web = web.value;
    if (browser.status === 'fulfilled') session.browser = browser.value;
    if (api.status === 'fulfilled') session.api = api.value;
    for (const part of [web, browser, api]) if (part.status === 'rejected') throw part.reason;
  });
  after(async () => {
    await session.browser?.close();
    await session.web?.stop();
    await session.api?.stop();
  });
  return session;
}
