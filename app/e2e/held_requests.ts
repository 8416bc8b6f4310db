// Stand-in replies that the test lets through when it chooses, so that the order in which
// the page sees its answers is set by the test and not by the machine's speed.
import type { Page } from 'playwright-core';

/** A request the page sent, kept unanswered until the test releases it. */
export interface HeldRequest {
  readonly path: string;
  /** Lets it on to the real service. */
  pass(): Promise<void>;
  /** Fails it as a refused connection. */
  refuse(): Promise<void>;
}

export interface HeldRequests {
  /**
   * The next held request, in the order the page sent them. Fails after `timeoutMs` (a page
   * that never sends it would otherwise hold the test run up for good).
   */
  next(timeoutMs?: number): Promise<HeldRequest>;
}

/** Holds every request of the page that matches `pattern`. */
export async function holdRequests(page: Page, pattern: string): Promise<HeldRequests> {
  const held: HeldRequest[] = [];
  const waiting: ((request: HeldRequest) => void)[] = [];
  await page.route(pattern, (route) => {
    const request: HeldRequest = {
      path: new URL(route.request().url()).pathname,
      pass: () => route.continue(),
      refuse: () => route.abort('connectionrefused'),
    };
    const taker = waiting.shift();
    if (taker) taker(request);
    else held.push(request);
  });
  return {
    next: (timeoutMs = 30_000) =>
      new Promise<HeldRequest>((resolve, reject) => {
        const request = held.shift();
        if (request) return resolve(request);
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(take), 1);
          reject(new Error(`the page sent no request matching ${pattern} in ${timeoutMs} ms`));
        }, timeoutMs);
        const take = (r: HeldRequest) => {
          clearTimeout(timer);
          resolve(r);
        };
        waiting.push(take);
      }),
  };
}

/**
 * Records, in the page, every fetch that settled (answered or failed), by path. Call before
 * the page loads.
 */
export async function recordSettledFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const settled: string[] = [];
    const w = window as unknown as { settledFetches: string[] };
    w.settledFetches = settled;
    const original = window.fetch.bind(window);
    // No named inner functions here: tsx would wrap them in a helper the page lacks.
    window.fetch = function (input, init) {
      const path = new URL(input instanceof Request ? input.url : String(input), location.href)
        .pathname;
      const reply = original(input, init);
      reply.then(
        () => void settled.push(path),
        () => void settled.push(path),
      );
      return reply;
    };
  });
}

/**
 * Waits until the page's fetch of `path` settled and the page has run what follows from it:
 * its pending tasks and two frames (the snack bars are requested after a frame).
 */
export async function settledInPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) => (window as unknown as { settledFetches: string[] }).settledFetches.includes(p),
    path,
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );
}
