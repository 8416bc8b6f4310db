/*
 * Drives the home screen's name mode in a browser to check the filter sheet, the company list it
 * leads to, paging, facet counts and the CSV export. Expected figures are mostly not written down:
 * a test asks the data service directly from Node, or reads the demo data's JSON, and then waits
 * for the page to show the same numbers. `namePage` opens a fresh phone page and records what it
 * asks of the service; `applyFilters`, `choose` and `search` then act on it in that order. The
 * tests share the session's servers and browser, but page, filters and request log belong to one
 * test, which closes its context at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, ROOT, openHome, phonePage, scrollToRow, settle, useSession } from './harness';
import { holdRequests } from './held_requests';

interface ListReply {
  total: number;
  /**
   * True when `total` is a full count; the tests that depend on an exact number of rows assert it
   * first.
   */
  total_exato: boolean;
  empresas: {
    cnpj: string;
    razao_social: string;
    municipio: string;
    uf: string;
    situacao: string;
  }[];
  cursor: string | null;
}

/**
 * Punctuates a bare 14-position CNPJ as the rows and the CSV show it: 12345678000195 becomes
 * 12.345.678/0001-95. It works on text, so leading zeros must still be there.
 */
const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

// Head offices the generator made active in one city and activity, and those opened this year.
const FILTERS = (
  JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
    filters: {
      uf: string;
      municipio: { code: number; name: string };
      cnae: number;
      year: string;
      /**
       * Both lists hold bare CNPJs. This one is used for its length alone; `openedThisYear` is
       * also compared row by row, after `masked`.
       */
      active: string[];
      openedThisYear: string[];
    };
  }
).filters;

// A name the demo data has in several companies.
const SEVERAL = (
  JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
    search: { several: { query: string } };
  }
).search.several.query;

/**
 * Puts a dot wherever a multiple of three digits remains to the right: 1234567 becomes 1.234.567
 * and 999 stays as it is. `\B` rules out the start of the text, without which 123456 would become
 * .123.456.
 */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

interface FacetsReply {
  total: number;
  /**
   * Counts by field, then by value, as in `facetas.uf.SP`. JSON keys are text, so a municipality's
   * numeric code is a string here.
   */
  facetas: Record<'uf' | 'situacao' | 'tipo' | 'municipio', Record<string, number>>;
}

describe('filtered company lists', () => {
  const session = useSession({ api: true });

  // Asks the service from Node, not from the page. The request therefore stays out of the page's
  // `requests` log and is untouched by any `page.route` a test has set.
  async function list(query: string): Promise<ListReply> {
    const r = await fetch(`${session.api!.url}v1/empresas?${query}`);
    assert.equal(r.status, 200, query);
    return (await r.json()) as ListReply;
  }

  async function facetas(query: string): Promise<FacetsReply> {
    const r = await fetch(`${session.api!.url}v1/empresas/facetas?${query}`);
    assert.equal(r.status, 200, query);
    return (await r.json()) as FacetsReply;
  }

  /** The home screen in name mode, with the data service requests it sends. */
  async function namePage(size?: { width: number; height: number }) {
    // The listener goes on before `openHome`, so requests sent while the app starts are logged as
    // well.
    const phone = await phonePage(session.browser, size);
    const requests: string[] = [];
    phone.page.on('request', (r) => {
      // The service's address ends in a slash; cutting one character less than its length keeps
      // that slash, so an entry reads `/v1/municipios?uf=MG`.
      if (r.url().startsWith(session.api!.url))
        requests.push(r.url().slice(session.api!.url.length - 1));
    });
    await openHome(phone.page, session.web.url);
    await phone.page.getByText('Nome da empresa').click();
    await phone.page.getByTestId('search-by-name-field').waitFor();
    return { ...phone, requests };
  }

  /** Picks the first option of a filter's dialog after typing `text`. */
  async function choose(page: Page, field: string, text: string, expect: string) {
    await page.getByTestId(`filter-${field}`).click();
    const dialog = page.getByTestId(`filter-${field}-dialog`);
    await dialog.getByTestId(`filter-${field}-dialog-search`).fill(text);
    // Row 0 exists before the typed text has narrowed the options, so the click must wait until
    // that row shows the expected one. Clicking straight after `fill` could pick whatever came
    // first in the full list.
    await dialog.getByTestId(`filter-${field}-dialog-row-0`).getByText(expect).waitFor();
    await dialog.getByTestId(`filter-${field}-dialog-row-0`).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // Runs `set` while the sheet is open, then applies. Nothing is cleared first, so a second call
  // on the same page adds to the filters of the first. The wait for the sheet to be gone keeps
  // later clicks from landing on it, and it would time out if "Aplicar" refused the input.
  async function applyFilters(page: Page, set: (page: Page) => Promise<void>) {
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-sheet').waitFor();
    await set(page);
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
  }

  // Enter submits even when `text` is empty, which is how the tests list by filters alone.
  async function search(page: Page, text: string) {
    await page.getByTestId('search-by-name-field').fill(text);
    await page.getByTestId('search-by-name-field').press('Enter');
  }

  /** Scrolls the list to its top or its end, and lets the page see the scroll. */
  async function scrollList(page: Page, to: 'top' | 'end') {
    await page.getByTestId('company-list').evaluate((e, end) => {
      // The browser limits `scrollTop` to the largest possible offset, so the full `scrollHeight`
      // lands exactly at the end.
      e.scrollTop = end ? e.scrollHeight : 0;
    }, to === 'end');
    // Scroll events are delivered with a frame, not at the assignment. Two animation frames let
    // the page's handlers run before the caller checks what the scroll caused, or that it caused
    // nothing.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  const snackBar = (page: Page, text: string) =>
    page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();

  it('sets filters in the sheet, counts them on the button, and clears them', async () => {
    const { page, context, requests } = await namePage();
    assert.equal(await page.getByTestId('filter-count').count(), 0);
    await applyFilters(page, async (p) => {
      // The municipality waits for a UF.
      assert.equal(await p.getByTestId('filter-municipio').isDisabled(), true);
      // The UF has to come first, since it unlocks the municipality field.
      await choose(p, 'uf', 'mg', 'MG');
      await choose(p, 'municipio', 'belo', 'BELO HORIZONTE');
      await choose(p, 'atividade', 'padaria', 'Padaria');
      await p.getByTestId('filter-situacao-ATIVA').click();
      await p.getByTestId('filter-tipo-MATRIZ').click();
      // Bare digits go in and the field adds the slashes itself, which the next line checks.
      await p.getByTestId('filter-aberta-de').fill('01012000');
      assert.equal(await p.getByTestId('filter-aberta-de').inputValue(), '01/01/2000');
      await settle(p);
      await p.screenshot({ path: `${ARTIFACTS}/company-list-filters.png` });
    });
    // Six fields are set: UF, municipality, activity, situation, type and opening date.
    await page.getByTestId('filter-count').getByText('6').waitFor();
    // The municipalities are asked for by the chosen UF, and the activities by the words typed in
    // their dialog.
    assert.ok(requests.includes('/v1/municipios?uf=MG'), requests.join('\n'));
    assert.ok(requests.includes('/v1/cnaes?q=padaria'), requests.join('\n'));

    // Reopened, the sheet shows what is set; "Limpar" and "Aplicar" remove it all.
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-municipio').getByText('BELO HORIZONTE').waitFor();
    await page.getByTestId('filter-clear').click();
    // Clearing must have reached the fields before "Aplicar" is pressed, so the UF is first seen
    // back at "Todas".
    await page.getByTestId('filter-uf').getByText('Todas').waitFor();
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('filter-count').count(), 0);
    await context.close();
  });

  it('searches from "Aplicar", and goes back to the saved lists from "Limpar" and "Aplicar"', async () => {
    const expected = await list('uf=MG&situacao=ATIVA');
    const { page, context } = await namePage();
    // With the name left empty, the list that appears can come from the filters alone.
    await page.getByTestId('search-by-name-field').fill('');
    await applyFilters(page, async (p) => {
      await choose(p, 'uf', 'MG', 'MG');
      await p.getByTestId('filter-situacao-ATIVA').click();
    });
    // No search press: the list is there.
    await page
      .getByTestId('company-list-count')
      .getByText(`${thousands(expected.total)} empresas`, { exact: true })
      .waitFor();
    await page.getByTestId('company-row-0').waitFor();

    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-clear').click();
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('company-list-page').waitFor({ state: 'detached' });
    await page.getByText('Digite o nome da empresa.').waitFor();
    assert.equal(await page.getByTestId('filter-count').count(), 0);
    await context.close();
  });

  it('keeps "Exportar" at the 16 px edge on 320 px, as large as the count beside it', async () => {
    const { page, context } = await namePage({ width: 320, height: 568 });
    await applyFilters(page, (p) => p.getByTestId('filter-situacao-ATIVA').click());
    await page.getByTestId('company-row-0').waitFor();
    const button = await page.getByTestId('company-list-export').boundingBox();
    assert.ok(button, 'no "Exportar"');
    // The right edge should be at 320 - 16 = 304; half a pixel is allowed for fractional layout
    // widths.
    assert.ok(
      Math.abs(button.x + button.width - (320 - 16)) <= 0.5,
      `ends at ${button.x + button.width}`,
    );
    // Playwright sends this function to the page as source, so it may use browser globals but no
    // variable of the test.
    const size = (el: Element) => getComputedStyle(el).fontSize;
    const count = await page.getByTestId('company-list-count').evaluate(size);
    const label = await page
      .getByTestId('company-list-export')
      .getByText('Exportar')
      .evaluate(size);
    assert.equal(label, count);
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list-320.png` });
    await context.close();
  });

  it('counts each choice under the others in the sheet, and counts again as choices change', async () => {
    // The three states the sheet goes through below: nothing chosen, then FILIAL, then FILIAL
    // within SP.
    const [all, filiais, filiaisSp] = await Promise.all([
      facetas(''),
      facetas('tipo=FILIAL'),
      facetas('uf=SP&tipo=FILIAL'),
    ]);
    const ativas = (f: FacetsReply) => `Ativa · ${thousands(f.facetas.situacao.ATIVA)}`;
    // The counts have to differ from state to state. If two were equal, the waits below would be
    // met by the old label and would not show that the sheet counted again.
    assert.notEqual(ativas(all), ativas(filiais));
    assert.notEqual(ativas(filiais), ativas(filiaisSp));
    const { page, context } = await namePage();
    await page.getByTestId('filter-button').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByText(ativas(all), { exact: true }).waitFor();
    await page
      .getByTestId('filter-total')
      .getByText(`${thousands(all.total)} empresas`)
      .waitFor();

    // A choice counts the other fields again; its own field keeps every choice's count.
    await page.getByTestId('filter-tipo-FILIAL').click();
    await sheet.getByText(ativas(filiais), { exact: true }).waitFor();
    // Taken from `all`, not `filiais`: with FILIAL chosen, a count that applied the type to itself
    // would leave Matriz at none.
    const matriz = `Matriz · ${thousands(all.facetas.tipo.MATRIZ)}`;
    await page.getByTestId('filter-tipo-MATRIZ').getByText(matriz).waitFor();

    // The UF dialog counts each UF; the chosen one narrows the sheet's counts.
    await page.getByTestId('filter-uf').click();
    const ufs = page.getByTestId('filter-uf-dialog');
    await ufs.getByTestId('filter-uf-dialog-search').fill('sp');
    const sp = ufs.getByTestId('filter-uf-dialog-row-0');
    // At this point FILIAL is the one choice made, so SP's number is read from the `filiais`
    // reply.
    await sp.getByText(thousands(filiais.facetas.uf.SP), { exact: true }).waitFor();
    await sp.click();
    await ufs.waitFor({ state: 'detached' });
    await sheet.getByText(ativas(filiaisSp), { exact: true }).waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list-facets.png` });

    // The municipalities come largest first, which the list's count then matches.
    const names = (await (await fetch(`${session.api!.url}v1/municipios?uf=SP`)).json()) as {
      codigo: number;
      nome: string;
    }[];
    // Sorts the [code, count] pairs by falling count and takes the first, the municipality with
    // the most branches in SP.
    const [topCode, topCount] = Object.entries(filiaisSp.facetas.municipio).sort(
      (a, b) => b[1] - a[1],
    )[0];
    const top = names.find((m) => String(m.codigo) === topCode)!;
    // The names reply must start with another municipality. Otherwise finding the largest one in
    // row 0 would not tell ordering by count from the order the service sends.
    assert.notEqual(names[0].codigo, top.codigo, 'by name the largest would come first anyway');
    await page.getByTestId('filter-municipio').click();
    const row0 = page.getByTestId('filter-municipio-dialog-row-0');
    await row0.getByText(thousands(topCount), { exact: true }).waitFor();
    await row0.getByText(top.nome, { exact: true }).waitFor();
    await row0.click();
    await page.getByTestId('filter-apply').click();
    await sheet.waitFor({ state: 'detached' });
    await search(page, '');
    await page
      .getByTestId('company-list-count')
      .getByText(`${thousands(topCount)} empresas`, { exact: true })
      .waitFor();
    await context.close();
  });

  it('is the sheet without counts when the service has none, with no error shown', async () => {
    const { page, context } = await namePage();
    let answered = () => {};
    // Resolves once the 404 has been handed to the page. A promise's executor runs at once, so
    // `answered` is already the real resolver when the route below can first call it.
    const refused = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/v1/empresas/facetas?**', async (r) => {
      await r.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'ERROR', message: 'Not Found' }),
      });
      answered();
    });
    await page.getByTestId('filter-button').click();
    // Without this wait the labels could be checked before the refusal arrived, when they would
    // have no counts in any case.
    await refused;
    await page.getByTestId('filter-situacao-ATIVA').click();
    await choose(page, 'uf', 'MG', 'MG');
    // The whole label is compared, so a leftover count such as "Ativa · 1.234" would fail.
    assert.equal(await page.getByTestId('filter-situacao-ATIVA').innerText(), 'Ativa');
    assert.equal(await page.getByTestId('filter-total').count(), 0);
    await page.getByTestId('filter-apply').click();
    await search(page, '');
    const expected = await list('uf=MG&situacao=ATIVA');
    await page
      .getByTestId('company-list-count')
      .getByText(`${thousands(expected.total)} empresas`, { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('snack-bar').count(), 0);
    await context.close();
  });

  it('lists the matches with their count, pages on while scrolling, and opens a row', async () => {
    const expected = await list('uf=MG&situacao=ATIVA');
    // More than 100 matches means that row 50, the first row of the second page, exists and is not
    // near the end of the list. The exact flag is needed because the page must show this very
    // total.
    assert.ok(expected.total > 100 && expected.total_exato, `${expected.total} matches`);
    const { page, context, requests } = await namePage();
    await applyFilters(page, async (p) => {
      await choose(p, 'uf', 'MG', 'MG');
      await p.getByTestId('filter-situacao-ATIVA').click();
    });
    await search(page, '');
    await page
      .getByTestId('company-list-count')
      .getByText(`${thousands(expected.total)} empresas`, { exact: true })
      .waitFor();
    const first = expected.empresas[0];
    const row0 = page.getByTestId('company-row-0');
    // The rows come in the order of the direct reply, so its first company is the one expected in
    // row 0.
    await row0.getByText(masked(first.cnpj)).waitFor();
    await row0.getByText(`${first.municipio} - ${first.uf}`).waitFor();
    await row0.getByText(first.razao_social.toUpperCase()).waitFor();
    // ATIVA in the sheet's green.
    const colour = await page
      .getByTestId('company-row-0-situacao')
      .evaluate((e) => getComputedStyle(e).color);
    assert.equal(colour, 'rgb(93, 213, 131)');
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list.png` });

    // Scrolling to the end of each page brings the next one.
    await scrollToRow(page, 'company-row-', 50);
    // Row 50 in sight is not enough; a request with a cursor shows that it came with a following
    // page.
    assert.ok(
      requests.some((r) => r.includes('cursor=')),
      requests.join('\n'),
    );

    // A row opens its record and joins the history.
    await page.getByTestId('company-row-50').click();
    await page.getByTestId('detail-page').waitFor();
    // Opening the record and saving the history are separate effects, so the detail page being
    // there does not yet mean the entry is stored. Polling for the key avoids reading too early,
    // and the single entry then shows that the row was saved once.
    await page.waitForFunction(() => localStorage.getItem('hist_key') !== null);
    const saved = await page.evaluate(
      () => JSON.parse(localStorage.getItem('hist_key') ?? '[]') as { cnpj: string }[],
    );
    assert.equal(saved.length, 1);
    await context.close();
  });

  it('says what a name with a typo was corrected to, and lists the corrected matches', async () => {
    const [first, ...rest] = SEVERAL.split(' ');
    // Drops the second letter of the first word and leaves the rest: "PADARIA SOL" would be typed
    // as "PDARIA SOL".
    const typed = [first[0] + first.slice(2), ...rest].join(' ');
    // The UF of a known match guarantees that the filtered search has at least one result. Some
    // filter has to be set, because a name without filters goes to the picker instead of this
    // list.
    const uf = (await list(`q=${encodeURIComponent(SEVERAL)}`)).empresas[0].uf;
    const expected = await list(`q=${encodeURIComponent(SEVERAL)}&uf=${uf}`);
    const { page, context } = await namePage();
    await applyFilters(page, (p) => choose(p, 'uf', uf, uf));
    await search(page, typed);
    await page.getByText(`Mostrando resultados para ${SEVERAL}`, { exact: true }).waitFor();
    // The label has a singular form, and narrowing to one UF can leave a single company.
    const count = expected.total === 1 ? '1 empresa' : `${thousands(expected.total)} empresas`;
    await page.getByTestId('company-list-count').getByText(count, { exact: true }).waitFor();
    await page.getByTestId('company-row-0').getByText(masked(expected.empresas[0].cnpj)).waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list-corrected.png` });
    await context.close();
  });

  it('ends a failed page with "Tentar de novo", asks again on it or on scrolling back, and ends with "Fim da lista"', async () => {
    const expected = await list('uf=AC');
    // Pages hold 50 rows, so a total from 51 to 100 gives exactly two: rows 0 to 49, then the
    // rest. That leaves one next page to refuse, retry and finish with.
    assert.ok(expected.total > 50 && expected.total <= 100, `${expected.total} matches`);
    const { page, context, requests } = await namePage();
    // Set before the search, so that no request for a next page slips through. Each one then waits
    // until the test refuses it or lets it pass.
    const nextPages = await holdRequests(page, '**/v1/empresas?**cursor=**');
    const asked = () => requests.filter((r) => r.includes('cursor=')).length;
    await applyFilters(page, (p) => choose(p, 'uf', 'AC', 'AC'));
    await search(page, '');
    await page.getByTestId('company-row-49').waitFor();
    const retry = page.getByTestId('company-list').getByText('Tentar de novo', { exact: true });

    await scrollList(page, 'end');
    await (await nextPages.next()).refuse();
    await snackBar(page, 'Problema momentâneo');
    await retry.waitFor();
    // The retry row at the end of the list does not ask again by itself.
    await scrollList(page, 'end');
    // Still the one request that was refused: reaching the end again while the retry row is there
    // sends nothing.
    assert.equal(asked(), 1);
    assert.equal(await page.getByTestId('company-row-50').count(), 0);

    await retry.click();
    // The second request is kept open while the retry row is seen to go, which proves the row
    // disappears when asking starts and not when an answer comes. Refusing it then brings the row
    // back.
    const second = await nextPages.next();
    await retry.waitFor({ state: 'detached' });
    await second.refuse();
    await retry.waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list-retry.png` });

    // The service back, scrolling away from the end and back asks again.
    await scrollList(page, 'top');
    await scrollList(page, 'end');
    await (await nextPages.next()).pass();
    // Rows count from 0, so with 60 matches the last would be row 59.
    await page.getByTestId(`company-row-${expected.total - 1}`).waitFor();
    await scrollList(page, 'end');
    await page.getByTestId('company-list').getByText('Fim da lista', { exact: true }).waitFor();
    assert.equal(await retry.count(), 0);
    // One request from the first scroll, one from the retry row and one from scrolling back; the
    // end of the list asks for nothing more.
    assert.equal(asked(), 3);
    await context.close();
  });

  it('finds the active head offices of an activity in a city, and those opened this year', async () => {
    const { page, context } = await namePage();
    // The code is a number in the JSON and has lost any leading zero. Padded to seven digits,
    // 111301 is typed as 0111301 and its row is recognised by 01.11-3-01.
    const cnae = String(FILTERS.cnae).padStart(7, '0');
    await applyFilters(page, async (p) => {
      await choose(p, 'uf', FILTERS.uf, FILTERS.uf);
      await choose(p, 'municipio', FILTERS.municipio.name.toLowerCase(), FILTERS.municipio.name);
      await choose(
        p,
        'atividade',
        cnae,
        `${cnae.slice(0, 2)}.${cnae.slice(2, 4)}-${cnae.slice(4, 5)}-${cnae.slice(5)}`,
      );
      await p.getByTestId('filter-situacao-ATIVA').click();
      await p.getByTestId('filter-tipo-MATRIZ').click();
    });
    await search(page, '');
    const count = (n: number) =>
      page.getByTestId('company-list-count').getByText(`${thousands(n)} empresas`, { exact: true });
    await count(FILTERS.active.length).waitFor();

    // The five choices made above are still set, so the two dates narrow that same list. The
    // digits 0101 and 3112 before the year give its first and last day.
    await applyFilters(page, async (p) => {
      await p.getByTestId('filter-aberta-de').fill(`0101${FILTERS.year}`);
      await p.getByTestId('filter-aberta-ate').fill(`3112${FILTERS.year}`);
    });
    await search(page, '');
    await count(FILTERS.openedThisYear.length).waitFor();
    // The prefix alone would also match parts of a row, such as `company-row-0-situacao`; the role
    // keeps the rows themselves.
    const rows = page.locator('[data-testid^="company-row-"][role="button"]');
    await scrollToRow(page, 'company-row-', FILTERS.openedThisYear.length - 1);
    // Takes the masked CNPJ out of a row's text, as in 12.345.678/0001-95. The first twelve
    // positions accept letters as well as digits; the two check digits must be digits.
    const shown = (await rows.allInnerTexts()).map(
      (t) => /\S{2}\.\S{3}\.\S{3}\/\S{4}-\d\d/.exec(t)?.[0],
    );
    // Both sides are sorted, so the test asks for the same companies without fixing their order. A
    // missing, extra or repeated row still fails.
    assert.deepEqual([...shown].sort(), FILTERS.openedThisYear.map(masked).sort());
    await context.close();
  });

  it('exports the list as a CSV whose rows match the count', async () => {
    const expected = await list('uf=MG&tipo=FILIAL');
    // The total is compared with the lines of a file, so an estimate would not do, and an empty
    // list would prove nothing.
    assert.ok(expected.total > 0 && expected.total_exato);
    const { page, context } = await namePage();
    await applyFilters(page, async (p) => {
      await choose(p, 'uf', 'MG', 'MG');
      await p.getByTestId('filter-tipo-FILIAL').click();
    });
    await search(page, '');
    await page.getByTestId('company-row-0').waitFor();
    // It says how many rows it will write before it starts; "Cancelar" starts nothing.
    const question = page.getByTestId('dialog');
    await page.getByTestId('company-list-export').click();
    await question.getByText(`Exportar ${thousands(expected.total)} empresas para CSV?`).waitFor();
    await question.getByText('Cancelar').click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('export-progress').count(), 0);
    await page.getByTestId('company-list-export').click();
    // The wait for the download starts before the click; a file handed over quickly would
    // otherwise be missed and the wait would time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      question.getByRole('button', { name: 'Exportar' }).click(),
    ]);
    // The name is built from the filters in use: UF, then type.
    assert.equal(download.suggestedFilename(), 'empresas-mg-filial.csv');
    const text = readFileSync(await download.path(), 'utf8');
    // Reading as UTF-8 keeps the byte order mark as the first character, so it can be checked
    // together with the semicolon-separated header.
    assert.ok(text.startsWith('\ufeffCNPJ;Razão social;'), text.slice(0, 40));
    const lines = text.split('\r\n').filter((l) => l !== '');
    // One line is the header. The filter above has dropped the empty piece that a closing line
    // break leaves after `split`.
    assert.equal(lines.length - 1, expected.total);
    assert.ok(lines[1].startsWith(`${masked(expected.empresas[0].cnpj)};`), lines[1]);
    // The page is back to its button when the file is handed over.
    await page.getByTestId('company-list-export').waitFor();
    await context.close();
  });

  it('refuses a bad filter, in the sheet and from the service', async () => {
    // On so low a screen the sheet has to scroll, which the check on bringing the error back into
    // sight depends on.
    const { page, context } = await namePage({ width: 320, height: 568 });
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-aberta-ate').fill('31/13/2024');
    const error = page.getByTestId('filter-date-error').getByText('Data final inválida');
    await error.waitFor();
    // Scrolled away, "Aplicar" brings the error line back into sight and the wrong date into focus.
    await page.getByTestId('filter-uf').scrollIntoViewIfNeeded();
    await page.getByTestId('filter-apply').click();
    const ate = page.getByTestId('filter-aberta-ate');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'filter-aberta-ate',
    );
    // In sight here means wholly above the sheet's fixed footer, since a line behind it would
    // count as visible to the browser. The condition is polled because scrolling may take several
    // frames.
    await page.waitForFunction(() => {
      const line = document.querySelector('[data-testid="filter-date-error"]')!;
      const footer = document.querySelector('[data-testid="filter-footer"]')!;
      return line.getBoundingClientRect().bottom <= footer.getBoundingClientRect().top;
    });
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/company-list-date-error.png` });
    // "Aplicar" with a wrong date must leave the sheet open.
    assert.equal(await page.getByTestId('filter-sheet').count(), 1);
    await ate.fill('');
    // The shape is right but February has no 31st, so the field has to check the calendar and not
    // just the ranges of day and month.
    await page.getByTestId('filter-aberta-de').fill('31/02/2024');
    await page.getByTestId('filter-date-error').getByText('Data inicial inválida').waitFor();
    // Each of these dates is valid by itself; the error is about their order.
    await page.getByTestId('filter-aberta-de').fill('01/05/2024');
    await page.getByTestId('filter-aberta-ate').fill('01/04/2024');
    await page.getByText('A data inicial vem depois da final').waitFor();
    await page.getByTestId('filter-aberta-ate').fill('');
    await page.getByTestId('filter-apply').click();
    // An opening period with just its first date set counts as one filter.
    await page.getByTestId('filter-count').getByText('1').waitFor();
    await page.getByTestId('company-list-page').waitFor();

    // Words the name search cannot use: the service names the problem.
    await search(page, '!!!');
    await snackBar(page, 'q sem palavras: "!!!"');
    await page.getByTestId('company-list-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the empty panel for no match, and a snack bar when the service is down', async () => {
    const { page, context } = await namePage();
    await applyFilters(page, async (p) => {
      await choose(p, 'uf', 'AC', 'AC');
      await p.getByTestId('filter-mei-true').click();
      await p.getByTestId('filter-porte-DEMAIS').click();
    });
    // Confirms with the service that this combination matches nothing, so the empty panel below is
    // the right answer and not a failed search.
    const none = await list('uf=AC&mei=true&porte=DEMAIS');
    assert.equal(none.total, 0);
    await search(page, '');
    await page.getByText('Nenhuma empresa com estes filtros.').waitFor();
    await page.getByTestId('company-list-count').getByText('0 empresas').waitFor();

    // From here on the list requests fail as if nothing were listening, while the filters stay as
    // they were.
    await page.route('**/v1/empresas?**', (r) => r.abort('connectionrefused'));
    await search(page, '');
    await snackBar(page, 'Problema momentâneo');
    // A failed first page leaves no list behind, unlike a failed later page, which keeps its rows
    // and offers a retry.
    await page.getByTestId('company-list-page').waitFor({ state: 'detached' });

    // With no filter set, the name search is the picker's as before.
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-clear').click();
    await page.getByTestId('filter-apply').click();
    await search(page, 'zzzzzzzz');
    await snackBar(page, 'Nenhum registro encontrado');
    await context.close();
  });
});
