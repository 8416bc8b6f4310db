/*
 * Browser tests for finding a company by name: the picker for several matches, the direct opening
 * of a single one, typo and accent handling, and the messages for no result or no service.
 * candidates asks the data service directly, and its answer is what the screen is compared with.
 * namePage opens the home screen in name mode with recorders for requests and for the picker
 * already installed, then search submits a name. A name search is one request, and a chosen or
 * single match adds a second, the lookup by CNPJ. The data service is shared, so the test that
 * stops it has to stay last.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS,
  ROOT,
  isHistoryRequest,
  launchBrowser,
  openHome,
  phonePage,
  settle,
  startDataService,
  startWeb,
  type Running,
} from './harness';

interface Examples {
  search: {
    several: { query: string };
    one: { query: string; cnpj: string };
    accents: { query: string; plain: string; first: string };
    none: { query: string };
  };
}

// Names picked from the demo data by the data service's own example list.
const examples = JSON.parse(
  readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8'),
) as Examples;
const SEVERAL = examples.search.several.query;
const ONE = examples.search.one.query;
const NONE = examples.search.none.query;
const ACCENTED = examples.search.accents;

interface Candidate {
  cnpj: string;
  fantasia: string | null;
  razao_social: string | null;
  municipio?: string;
  uf?: string;
}

const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

describe('search by company name', () => {
  let api: Running;
  let web: Running;
  let browser: Browser;

  before(async () => {
    [api, web, browser] = await Promise.all([startDataService(), startWeb(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
    await api?.stop();
  });

  /** What the service itself answers for a name. */
  async function candidates(name: string): Promise<Candidate[]> {
    // The service's address ends in a slash, so the path is joined without one. Encoding keeps
    // spaces and accents in the name valid inside the path.
    const reply = await fetch(`${api.url}cnpj/${encodeURIComponent(name)}`);
    assert.equal(reply.status, 200);
    return (await reply.json()) as Candidate[];
  }

  /** The home screen in name mode, with the paths of every request sent to the data service. */
  async function namePage() {
    const phone = await phonePage(browser);
    const { page } = phone;
    const requests: string[] = [];
    page.on('request', (r) => {
      const path = r.url().slice(api.url.length - 1);
      if (r.url().startsWith(api.url) && !isHistoryRequest(path)) requests.push(path);
    });
    // Remembers whether the picker was ever on screen, however briefly.
    await page.addInitScript(() => {
      // The mark is set once and never cleared, so a picker that flashed up and closed still
      // counts. Tests check that the property exists on window.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="search-by-name-dropdown"]')) {
          (window as unknown as { pickerSeen: boolean }).pickerSeen = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openHome(page, web.url);
    // Switches the search to name mode; the name field is awaited because the other helpers act on
    // it.
    await page.getByText('Nome da empresa').click();
    await page.getByTestId('search-by-name-field').waitFor();
    return { ...phone, requests };
  }

  async function search(page: Page, text: string) {
    await page.getByTestId('search-by-name-field').fill(text);
    await page.getByTestId('search-by-name-field').press('Enter');
  }

  const snackBar = (page: Page, text: string) =>
    page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();

  // Reads the saved history, giving an empty list when nothing has been stored yet.
  const historic = (page: Page) =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('hist_key') ?? '[]') as { nome: string; dt_save: string }[],
    );

  it('offers several matches in the service order, and looks up the one chosen', async () => {
    const expected = await candidates(SEVERAL);
    // Guards the test's own data: the second match is chosen below, so a name with too few matches
    // would prove little.
    assert.ok(expected.length >= 3, `${SEVERAL} matches ${expected.length}`);
    const { page, context, requests } = await namePage();
    await search(page, SEVERAL);

    await page.getByTestId('search-by-name-dropdown').waitFor();
    await page.getByText('Selecione uma empresa abaixo').waitFor();
    const rows = page.locator('[data-testid^="search-by-name-row-"]');
    // Waits for the last expected row, because allInnerTexts reads whatever is present without
    // waiting.
    await rows.nth(expected.length - 1).waitFor();
    const texts = await rows.allInnerTexts();
    assert.equal(texts.length, expected.length);
    expected.forEach((c, i) => {
      // Rows are compared by position, which is what checks the service's order. Dots and slashes
      // in the CNPJ are escaped to match literally.
      assert.match(texts[i], new RegExp(masked(c.cnpj).replace(/[./]/g, '\\$&')));
      assert.ok(texts[i].includes((c.razao_social ?? '').toUpperCase()), texts[i]);
      // Branches of one company under one name, told apart by their cities.
      assert.ok(texts[i].includes(`${c.municipio} - ${c.uf}`), texts[i]);
    });
    // Also shows that the recorder works, which the single-match test relies on when it expects no
    // mark.
    assert.equal(await page.evaluate(() => 'pickerSeen' in window), true);
    // The search button is back under the picker.
    await page.getByLabel('Pesquisar').waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/search-by-name-picker.png` });

    // Positions count from zero, so this is the second match. Taking the first would not show that
    // the choice decides which company is looked up.
    await rows.nth(1).click();
    // The name may stand in more than one place on the sheet, and waiting on several elements is
    // an error, hence first().
    await page
      .getByTestId('detail-page')
      .getByText(expected[1].razao_social ?? '', { exact: true })
      .first()
      .waitFor();
    assert.equal(await page.getByTestId('search-by-name-dropdown').count(), 0);
    // Exactly two requests in this order: the name search, then the lookup of the chosen CNPJ.
    assert.deepEqual(requests, [
      `/cnpj/${encodeURIComponent(SEVERAL)}`,
      `/v1/cnpj/${expected[1].cnpj}`,
    ]);
    await page.waitForFunction(() => localStorage.getItem('hist_key') !== null);
    const saved = await historic(page);
    assert.deepEqual(
      saved.map((r) => r.nome),
      [expected[1].razao_social],
    );
    // Accepts three or six decimals in the seconds.
    assert.match(saved[0].dt_save, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    await context.close();
  });

  it('says in the picker what a search corrected for a typo searched', async () => {
    // The second letter left out of the first word of a name with several matches.
    const [first, ...rest] = SEVERAL.split(' ');
    // Makes sure the word is long enough to be recognised after losing a letter, and free of
    // accents.
    assert.ok(/^[A-Z]{5,}$/.test(first), first);
    // Joins the first letter to everything from the third on, so PADARIA would become PDARIA. The
    // other words stay as they are.
    const typed = [first[0] + first.slice(2), ...rest].join(' ');
    const reply = await fetch(`${api.url}cnpj/${encodeURIComponent(typed)}`);
    // The service names the search it really ran in this header; get returns null when the header
    // is absent, which would fail the next check.
    const corrected = reply.headers.get('x-busca-corrigida');
    assert.equal(corrected, SEVERAL);
    const { page, context } = await namePage();
    await search(page, typed);
    await page.getByText(`Mostrando resultados para ${corrected}`, { exact: true }).waitFor();
    assert.equal(
      await page.locator('[data-testid^="search-by-name-row-"]').count(),
      ((await reply.json()) as Candidate[]).length,
    );
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/search-by-name-corrected.png` });
    await context.close();
  });

  it('opens the only match at once, without the picker', async () => {
    const [only] = await candidates(ONE);
    // Confirms that the example still has a single match; with more, the picker would be right to
    // open.
    assert.equal((await candidates(ONE)).length, 1);
    const { page, context, requests } = await namePage();
    await search(page, ONE);
    await page.getByTestId('detail-page').waitFor();
    // The sheet is already open here, so a picker shown on the way would have left its mark.
    assert.equal(await page.evaluate(() => 'pickerSeen' in window), false);
    assert.deepEqual(requests, [`/cnpj/${encodeURIComponent(ONE)}`, `/v1/cnpj/${only.cnpj}`]);
    await context.close();
  });

  it('finds an accented name typed in lower case without its accents', async () => {
    // Were the two spellings equal, the comparison below would pass without testing anything.
    assert.notEqual(ACCENTED.plain, ACCENTED.query);
    const [accented, plain] = await Promise.all([
      candidates(ACCENTED.query),
      candidates(ACCENTED.plain),
    ]);
    assert.deepEqual(plain, accented);
    assert.equal(plain[0].cnpj, ACCENTED.first);
    const { page, context, requests } = await namePage();
    await search(page, ACCENTED.plain);
    // The demo data decides how many companies match: one opens the sheet directly, several open
    // the picker with the expected company in its first row.
    if (plain.length === 1) {
      await page.getByTestId('detail-page').waitFor();
    } else {
      await page.getByTestId('search-by-name-row-0').getByText(masked(ACCENTED.first)).waitFor();
    }
    // The text goes out as typed, so ignoring accents and case is the service's work. Just the
    // first request is checked because a single match adds a lookup.
    assert.equal(requests[0], `/cnpj/${encodeURIComponent(ACCENTED.plain)}`);
    await context.close();
  });

  it('warns when nothing matches, and checks the field before sending', async () => {
    const { page, context, requests } = await namePage();
    // The field is still empty, so the press must produce the error line and no request.
    await page.getByLabel('Pesquisar').click();
    await page.getByText('Valor inválido').waitFor();
    // Leaves time for a request sent by mistake to show up before the list is checked.
    await settle(page, 300);
    assert.deepEqual(requests, []);

    await search(page, NONE);
    await snackBar(page, 'Nenhum registro encontrado');
    assert.deepEqual(requests, [`/cnpj/${encodeURIComponent(NONE)}`]);
    // A valid submission clears the error line; the field keeps its text.
    assert.equal(await page.getByText('Valor inválido').count(), 0);
    assert.equal(await page.getByTestId('search-by-name-field').inputValue(), NONE);
    await context.close();
  });

  it('sends a single space as a name', async () => {
    // The service finds no word in it; the app sends it all the same.
    assert.deepEqual(await candidates(' '), []);
    const { page, context, requests } = await namePage();
    await search(page, ' ');
    await snackBar(page, 'Nenhum registro encontrado');
    // A space is encoded as %20, so the app neither trimmed it nor refused it as empty.
    assert.equal(requests[0], '/cnpj/%20');
    assert.equal(await page.getByText('Valor inválido').count(), 0);
    await context.close();
  });

  it('closes the picker on a tap outside it and sends nothing more', async () => {
    const { page, context, requests } = await namePage();
    await search(page, SEVERAL);
    await page.getByTestId('search-by-name-dropdown').waitFor();
    // Clicks near the corner, since the default point in the middle can be covered by the picker.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('search-by-name-dropdown').waitFor({ state: 'detached' });
    // A lookup started by the closing tap would need a moment to appear in the list.
    await settle(page, 500);
    assert.deepEqual(requests, [`/cnpj/${encodeURIComponent(SEVERAL)}`]);
    assert.equal(await page.getByTestId('detail-page').count(), 0);
    await page.getByLabel('Pesquisar').waitFor();
    await context.close();
  });

  // Last: it stops the data service.
  it('shows "Problema momentâneo" when the data service is down', async () => {
    const { page, context } = await namePage();
    // Stopped after the page has opened, so the search is what meets the outage. The closing hook
    // calls stop again, so it has to bear a second call.
    await api.stop();
    await search(page, SEVERAL);
    await snackBar(page, 'Problema momentâneo');
    await page.getByLabel('Pesquisar').waitFor();
    await context.close();
  });
});
