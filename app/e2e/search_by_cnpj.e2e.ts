/*
 * Browser tests for looking up a company by its CNPJ, covering the sheet, the stored history, the
 * field's own checks and the error messages. Expected values come from the data service itself,
 * asked directly from the test process, so they follow the demo data. cnpjPage installs recorders
 * for lookups, settled fetches and snack bars before the app loads, and search types and submits.
 * Failures are staged by routing the page's requests to a closed port, to a second service limited
 * to one request a minute, or to a made-up answer, while the last tests hold requests to fix their
 * order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS,
  isHistoryRequest,
  launchBrowser,
  ROOT,
  openHome,
  phonePage,
  settle,
  startDataService,
  startWeb,
  type Running,
} from './harness';
import { holdRequests, recordSettledFetches, settledInPage } from './held_requests';
import { OPTIONAL_KEYS, STORED_KEYS } from '../test/fixtures/stored_keys';

interface DemoExamples {
  lookup: { real: { cnpj: string }; alphanumeric: { cnpj: string }; notFound: string };
}

// CNPJs of the demo data, as the data service lists them.
const DEMO = JSON.parse(
  readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8'),
) as DemoExamples;
const KNOWN = DEMO.lookup.real.cnpj;
const ALPHANUMERIC = DEMO.lookup.alphanumeric.cnpj;
/** Valid, and not in the demo data. */
const ABSENT = DEMO.lookup.notFound;

const RED = 'rgb(244, 67, 54)';
const YELLOW = 'rgb(213, 190, 93)';

/**
 * Cuts the 14 characters into groups of 2, 3, 3, 4 and 2: AABBBCCCDDDDEE becomes
 * AA.BBB.CCC/DDDD-EE. Letters pass through, so it serves alphanumeric CNPJs as well.
 */
const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

/** A port that nothing listens on. */
function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port, which is then given up again. The
  // promise resolves from the close callback, when the listener is gone.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address. The type also allows a string
      // or null, hence the check and the fallback to 1.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

/**
 * One message as seen on screen. The page's recorder fills in the time; snackBar reads the bar
 * directly and leaves it out.
 */
interface Snack {
  text: string;
  background: string;
  /** When it came on screen, in page milliseconds. */
  at?: number;
}

describe('lookup by CNPJ', () => {
  let api: Running;
  let limited: Running;
  let web: Running;
  let browser: Browser;
  /** What the service says of a CNPJ it does not hold. */
  let notFound: string;

  before(async () => {
    // Found before the parallel start because the limited service is told which port to use.
    const port = await closedPort();
    [api, limited, web, browser] = await Promise.all([
      startDataService(),
      startDataService({ port, rateLimitPerMinute: 1 }),
      startWeb(),
      launchBrowser(),
    ]);
    // Takes the wording from the service, so the tests check that the app passes the message on,
    // not what it says.
    const reply = (await (await fetch(`${api.url}v1/cnpj/${ABSENT}`)).json()) as {
      status: string;
      message: string;
    };
    assert.equal(reply.status, 'ERROR');
    notFound = reply.message;
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await limited?.stop();
    await api?.stop();
  });

  /** The home screen, with the paths of every lookup the page sends. */
  async function cnpjPage() {
    const phone = await phonePage(browser);
    const lookups: string[] = [];
    // Records requests the page makes; the tests' own fetch calls run in Node and do not show up
    // here. History requests are left out of the count.
    phone.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/v1/cnpj/') && !isHistoryRequest(path)) lookups.push(path);
    });
    await recordSettledFetches(phone.page);
    // Every snack bar that reaches the screen, in order, however briefly it stays.
    await phone.page.addInitScript(() => {
      const seen: { text: string; background: string; at: number }[] = [];
      (window as unknown as { snacks: typeof seen }).snacks = seen;
      // The observer fires for any change in the document, often several times for one bar, so a
      // text is added only when it differs from the last one recorded. The same message shown
      // twice in a row therefore counts once.
      new MutationObserver(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="snack-bar"]');
        const text = el?.innerText.trim() ?? '';
        const last = seen[seen.length - 1];
        if (el && text && (!last || last.text !== text))
          seen.push({
            text,
            background: getComputedStyle(el).backgroundColor,
            at: performance.now(),
          });
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openHome(phone.page, web.url);
    return { ...phone, lookups };
  }

  // Clears the field first, then types key by key so that the field's formatting runs as it would
  // for a user. Enter submits.
  async function search(page: Page, typed: string) {
    const field = page.getByTestId('search-by-cnpj-field');
    await field.fill('');
    await field.pressSequentially(typed);
    await field.press('Enter');
  }

  const snacks = (page: Page) =>
    page.evaluate(() => (window as unknown as { snacks: Snack[] }).snacks);

  // Waits for a bar with exactly this text, then reads its colour from the computed style, which
  // gives the rgb() form that RED and YELLOW use.
  async function snackBar(page: Page, text: string): Promise<Snack> {
    await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
    return page.getByTestId('snack-bar').evaluate((el) => ({
      text: (el as HTMLElement).innerText.trim(),
      background: getComputedStyle(el).backgroundColor,
    }));
  }

  // Null until something has been saved, which is how a test can tell that a failed lookup left no
  // history.
  const historic = (page: Page) => page.evaluate(() => localStorage.getItem('hist_key'));

  it('opens the sheet of a known CNPJ and keeps the company in the history', async () => {
    const { page, context, lookups } = await cnpjPage();
    // Fetched from the test process, so it is not among the page's lookups and the count below
    // stays at one.
    const service = (await (await fetch(`${api.url}v1/cnpj/${KNOWN}`)).json()) as Record<
      string,
      unknown
    >;
    await search(page, KNOWN);
    // The digits were typed bare, so this shows that the field adds the punctuation itself.
    assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), masked(KNOWN));
    await page.getByTestId('detail-page').waitFor();
    const text = (id: string) => page.getByTestId(id).evaluate((el) => el.textContent ?? '');
    await page.getByTestId('detail-name').getByText(String(service.nome)).waitFor();
    assert.equal(await text('detail-fantasia'), service.fantasia);
    // The dots and slash of the CNPJ are escaped to match literally. The age in days depends on
    // the day of the run, so any number passes, with "dia" or "dias".
    assert.match(
      await text('detail-cnpj-line'),
      new RegExp(`^${String(service.cnpj).replace(/[./]/g, '\\$&')} - atualizado há \\d+ dias?$`),
    );
    const status = page.getByTestId('detail-situacao').getByText('ATIVA', { exact: true });
    assert.equal(await status.evaluate((el) => getComputedStyle(el).color), 'rgb(93, 213, 131)');
    // The amount follows a no-break space, in Brazilian form: 150.000,00 matches as 150, one group
    // .000 and the cents ,00.
    assert.match(await text('detail-card-Capital social'), /R\$\u00a0\d{1,3}(\.\d{3})*,\d\d/);
    assert.deepEqual(lookups, [`/v1/cnpj/${KNOWN}`]);
    await settle(page, 600);
    await page.screenshot({ path: `${ARTIFACTS}/cnpj-search-sheet.png` });

    await page.waitForFunction(() => localStorage.getItem('hist_key') !== null);
    const saved = (await historic(page))!;
    const stored = JSON.parse(saved) as Record<string, unknown>[];
    assert.equal(stored.length, 1);
    // A list or block the service left out is left out of the stored form too.
    assert.deepEqual(
      Object.keys(stored[0]),
      STORED_KEYS.filter((k) => !OPTIONAL_KEYS.includes(k) || service[k] != null),
    );
    assert.ok(stored[0].simples && stored[0].simei, 'the Simples blocks are kept');
    // Parsing and writing again without spacing gives back the same string only if the stored text
    // had no extra whitespace.
    assert.equal(saved, JSON.stringify(stored), 'compact JSON');
    // Each key stored holds what the service sent (null for a text it left out).
    for (const key of Object.keys(stored[0]).filter((k) => k !== 'dt_save')) {
      assert.deepEqual(stored[0][key], service[key] ?? null, key);
    }
    // This key was left out of the comparison above because the app adds it when saving, so just
    // its shape is checked.
    assert.match(String(stored[0].dt_save), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // The search button is back and the field keeps its text.
    await page.getByLabel('Pesquisar').waitFor();
    assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), masked(KNOWN));

    // Behind the sheet the history lists the company, and still does after a restart.
    await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    const row = page.getByTestId(`item-${String(service.cnpj)}`);
    await row.waitFor();
    // The row must come back from localStorage, since a reload discards the page's memory.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    await row.waitFor();
    await context.close();
  });

  it('opens the sheet of an alphanumeric CNPJ typed in lower case', async () => {
    const { page, context, lookups } = await cnpjPage();
    await search(page, ALPHANUMERIC.toLowerCase());
    assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), masked(ALPHANUMERIC));
    await page.getByTestId('detail-page').waitFor();
    assert.deepEqual(lookups, [`/v1/cnpj/${ALPHANUMERIC}`]);
    await context.close();
  });

  it('says "CNPJ inválido" for equal digits and for a wrong check digit, sending nothing', async () => {
    const { page, context, lookups } = await cnpjPage();
    // Replaces the last check digit by the next one modulo 10, so 9 becomes 0 and the result
    // always differs from KNOWN.
    const wrong = KNOWN.slice(0, 13) + String((Number(KNOWN[13]) + 1) % 10);
    for (const typed of ['11111111111111', wrong, '1234567']) {
      await search(page, typed);
      await page.getByText('CNPJ inválido').waitFor();
    }
    // The border belongs to the element around the input, hence parentElement.
    const frame = await page
      .getByTestId('search-by-cnpj-field')
      .evaluate((el) => getComputedStyle(el.parentElement!).borderColor);
    assert.equal(frame, RED);
    await page.screenshot({ path: `${ARTIFACTS}/cnpj-search-invalid.png` });
    // Gives a request sent by mistake time to appear before the list is checked for being empty.
    await settle(page, 300);
    assert.deepEqual(lookups, []);
    // A valid submission clears the line before the request goes out.
    await search(page, ABSENT);
    await page.getByText('CNPJ inválido').waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the focus in the field after "CNPJ inválido", so the next digits land there', async () => {
    const { page, context, lookups } = await cnpjPage();
    const field = page.getByTestId('search-by-cnpj-field');
    // Eight characters make an incomplete CNPJ, so Enter is refused; the remaining six, typed
    // later, complete the fourteen.
    await field.pressSequentially(KNOWN.slice(0, 8));
    await field.press('Enter');
    await page.getByText('CNPJ inválido').waitFor();
    // A field that lets the focus go does so in a zero-delay timer of the key press: one queued
    // now runs after it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Typed at the page, not at the field: they go wherever the focus is.
    await page.keyboard.type(KNOWN.slice(8));
    // The full number is there only if the focus stayed, because keys typed at the page go to
    // whatever holds it.
    assert.equal(await field.inputValue(), masked(KNOWN));
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-page').waitFor();
    assert.deepEqual(lookups, [`/v1/cnpj/${KNOWN}`]);
    await context.close();
  });

  it('shows the service’s message on the yellow snack bar for a CNPJ it does not hold', async () => {
    const { page, context, lookups } = await cnpjPage();
    await search(page, ABSENT);
    const snack = await snackBar(page, notFound);
    assert.equal(snack.background, YELLOW);
    assert.deepEqual(lookups, [`/v1/cnpj/${ABSENT}`]);
    await page.getByLabel('Pesquisar').waitFor();
    assert.equal(await historic(page), null);
    await context.close();
  });

  it('shows "Erro momentâneo" on red when the service cannot be reached', async () => {
    const { page, context } = await cnpjPage();
    const port = await closedPort();
    // Sends the request on to a port with no listener, so the browser meets a real refused
    // connection, confirmed below by its error text.
    await page.route('**/v1/cnpj/**', (route) => {
      const url = new URL(route.request().url());
      url.port = String(port);
      return route.continue({ url: url.href });
    });
    // Registered before the search, as the failure event is not repeated for a listener that comes
    // late.
    const refused = new Promise<string | undefined>((resolve) =>
      page.on('requestfailed', (r) => resolve(r.failure()?.errorText)),
    );
    await search(page, KNOWN);
    const snack = await snackBar(page, 'Erro momentâneo');
    assert.equal(snack.background, RED);
    assert.equal(await refused, 'net::ERR_CONNECTION_REFUSED');
    await page.getByLabel('Pesquisar').waitFor();
    await context.close();
  });

  it('shows the snack bar on "/search" opened on its own, for an outage and for a 429', async () => {
    const { page, context } = await phonePage(browser);
    // The route handler reads this variable at each request: 0 aborts the connection, another
    // value becomes the status of the reply. Changing it between searches switches the failure
    // without a new route.
    let status = 0;
    await page.route('**/v1/cnpj/**', (route) =>
      status === 0
        ? route.abort('connectionrefused')
        : route.fulfill({ status, contentType: 'application/json', body: '{}' }),
    );
    // Opened directly, without passing through the home screen, to show that the snack bar does
    // not depend on it.
    await page.goto(new URL('/search', web.url).href);
    await page.getByTestId('search-by-cnpj-field').waitFor();
    assert.equal(await page.getByTestId('home-page').count(), 0);
    await search(page, KNOWN);
    assert.equal((await snackBar(page, 'Erro momentâneo')).background, RED);
    status = 429;
    // Waits for the first message to leave, so the second is judged on its own.
    await page.getByTestId('snack-bar').getByText('Erro momentâneo').waitFor({ state: 'detached' });
    await search(page, KNOWN);
    assert.equal((await snackBar(page, 'Excedeu o limite de pesquisa')).background, RED);
    await context.close();
  });

  it('shows "Excedeu o limite de pesquisa" when the service answers 429', async () => {
    const { page, context } = await cnpjPage();
    // The limited service's one request of the minute is spent here.
    assert.equal((await fetch(`${limited.url}v1/cnpj/${KNOWN}`)).status, 200);
    // Fetches the answer from the limited service and hands it to the page as the reply to its own
    // request. The minute's allowance is already used, so that answer is the service's real 429.
    await page.route('**/v1/cnpj/**', async (route) => {
      const url = new URL(route.request().url());
      url.port = String(limited.port);
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    await search(page, KNOWN);
    const snack = await snackBar(page, 'Excedeu o limite de pesquisa');
    assert.equal(snack.background, RED);
    await context.close();
  });

  // A lookup pushed while another is loading drops the earlier one's answer, whichever
  // comes first; one pushed after the earlier failed leaves its error to be shown.
  const overlapping = [
    {
      name: 'shows an error and then a warning requested one right after the other',
      secondBeforeFirstFails: false,
      // A function because the cases are built while the tests are being declared, before the
      // setup has filled in notFound. A plain array would hold undefined.
      shown: () => [
        { text: 'Erro momentâneo', background: RED },
        { text: notFound, background: YELLOW },
      ],
    },
    {
      name: 'drops the error of a lookup that a second one overtook',
      secondBeforeFirstFails: true,
      shown: () => [{ text: notFound, background: YELLOW }],
    },
  ];
  for (const { name, secondBeforeFirstFails, shown } of overlapping) {
    it(name, async () => {
      const { page, context } = await cnpjPage();
      // Held requests wait until the test refuses or passes them, which makes the order of the
      // answers certain instead of a matter of timing.
      const held = await holdRequests(page, '**/v1/cnpj/**');
      await search(page, KNOWN);
      const first = await held.next();
      // Here the first lookup fails, and the page has dealt with that failure, before the second
      // is sent, so its error has to be shown.
      if (!secondBeforeFirstFails) {
        await first.refuse();
        await settledInPage(page, first.path);
      }
      await search(page, ABSENT);
      const second = await held.next();
      assert.equal(second.path, `/v1/cnpj/${ABSENT}`);
      // Here the second lookup is already under way when the first fails, so the first one's error
      // must not appear.
      if (secondBeforeFirstFails) {
        await first.refuse();
        // Had it not been dropped, its error would be on screen before the warning.
        await settledInPage(page, first.path);
      }
      await second.pass();
      const expected = shown();
      for (const { text } of expected) await snackBar(page, text);
      // Read from the recorder, not the screen, so an unwanted bar that came and went would still
      // be found.
      const seen = await snacks(page);
      assert.deepEqual(
        seen.map(({ text, background }) => ({ text, background })),
        expected,
      );
      if (seen.length === 2) {
        // The second waits for the first's four seconds on screen.
        assert.ok(seen[1].at! - seen[0].at! >= 3500, `${seen[1].at! - seen[0].at!} ms apart`);
      }
      await page.getByLabel('Pesquisar').waitFor();
      await context.close();
    });
  }
});
