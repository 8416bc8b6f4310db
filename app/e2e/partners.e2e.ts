/*
 * Drives the company sheet and the partner page in a phone-sized browser, taking the expected
 * companies, dates and names from the demo data file. A test usually types a CNPJ to open a sheet,
 * goes on to a partner through the Sócios tab and compares the rows drawn with the file's list.
 * Sheets stack on one another, so the helpers work on the last one in the document. Every test has
 * its own browser context, but all share one data service. The closing test stops that service, so
 * tests that need it must come before.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, openHome, phonePage, ROOT, scrollToRow, settle, useSession } from './harness';
import { storedRecord } from './saved_records';

/**
 * `cnpjs` holds bare digits, whereas the page shows them punctuated, so comparisons go through
 * `masked`.
 */
interface Partner {
  nome: string;
  doc: string;
  cnpjs: string[];
}
const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  partners: { recurring: Partner; namesake: Partner; many: Partner };
  simples: {
    optante: { cnpj: string; data_opcao: string };
    excluded: { cnpj: string; data_opcao: string; data_exclusao: string };
    absent: { cnpj: string };
    mei: { cnpj: string; data_opcao_mei: string };
  };
};

const masked = (c: string) =>
  `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
/** "2024-08-13" as the sheet writes it. */
const dmy = (iso: string) => iso.split('-').reverse().join('/');

/**
 * Clears the field first because one test looks up several companies on the same page. The pause
 * at the end matters to callers that read texts without waiting.
 */
async function lookUp(page: Page, cnpj: string): Promise<void> {
  const field = page.getByTestId('search-by-cnpj-field');
  await field.fill('');
  await field.pressSequentially(cnpj);
  await field.press('Enter');
  await page.getByTestId('detail-page').last().waitFor();
  await settle(page);
}

/**
 * Other sheets may remain below, so it waits for the number of overlays to drop instead of for
 * none to be left. It polls every 100 ms for up to 50 turns, about five seconds.
 */
async function closeTop(page: Page): Promise<void> {
  const sheets = page.getByTestId('sheet-overlay');
  const n = await sheets.count();
  await page
    .getByTestId('sheet-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  for (let i = 0; i < 50 && (await sheets.count()) >= n; i++) await page.waitForTimeout(100);
}

/**
 * allInnerTexts does not wait: it returns an empty list when no such line is drawn, which the test
 * of an old history entry relies on. Callers must let the sheet finish first.
 */
const simplesLines = (page: Page) =>
  page.getByTestId('detail-visao-geral').getByTestId('detail-simples').allInnerTexts();

/** Opens the Sócios tab of the top sheet and taps the partner's row. */
async function openPartner(page: Page, nome: string): Promise<void> {
  const sheet = page.getByTestId('detail-page').last();
  await sheet.getByTestId('detail-tab-2').click();
  await sheet.locator('[data-testid^="detail-socio-"]', { hasText: nome }).first().click();
  await page.getByTestId('partner-page').waitFor();
  await page.getByTestId('partner-title').getByText(nome).waitFor();
}

/**
 * Returns a locator that is evaluated afresh at each use, so polling it sees rows added since.
 */
const partnerRows = (page: Page) =>
  page.getByTestId('partner-page').locator('[data-testid^="partner-row-"]');

/**
 * Polls for up to about ten seconds and then asserts, so a wrong count fails with both numbers
 * shown instead of a bare timeout.
 */
async function waitForCount(page: Page, n: number): Promise<void> {
  for (let i = 0; i < 100 && (await partnerRows(page).count()) !== n; i++) {
    await page.waitForTimeout(100);
  }
  assert.equal(await partnerRows(page).count(), n);
}

describe('Simples, MEI and a partner’s companies', () => {
  const session = useSession({ api: true });

  it('shows the Simples and MEI lines of an optante, an excluded company, one absent and a MEI', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    const { optante, excluded, absent, mei } = DEMO.simples;
    // Strings must match the whole line; a pattern is used for the MEI company because only its
    // MEI date is checked here.
    const cases: [string, (string | RegExp)[]][] = [
      [optante.cnpj, [`Simples Nacional: optante desde ${dmy(optante.data_opcao)}`, 'MEI: não']],
      [excluded.cnpj, [`Simples Nacional: excluída em ${dmy(excluded.data_exclusao)}`, 'MEI: não']],
      [absent.cnpj, ['Simples Nacional: não optante', 'MEI: não']],
      [mei.cnpj, [/^Simples Nacional: optante/, `MEI: sim, desde ${dmy(mei.data_opcao_mei)}`]],
    ];
    for (const [cnpj, lines] of cases) {
      await lookUp(page, cnpj);
      const shown = await simplesLines(page);
      // The loop below compares just the expected lines by index, so this count is what catches an
      // extra one.
      assert.equal(shown.length, 2, cnpj);
      lines.forEach((line, i) =>
        typeof line === 'string'
          ? assert.equal(shown[i], line, cnpj)
          : assert.match(shown[i], line),
      );
      if (cnpj === excluded.cnpj)
        await page.screenshot({ path: `${ARTIFACTS}/simples-excluded.png` });
      await closeTop(page);
    }
    await context.close();
  });

  it('lists the companies of a partner from the sheet, and one of them opens as a lookup', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    const { recurring, namesake } = DEMO.partners;
    // Any company of the partner would lead to the same list; the first is used here so that the
    // second can be opened from the list later.
    await lookUp(page, recurring.cnpjs[0]);
    await openPartner(page, recurring.nome);
    await waitForCount(page, recurring.cnpjs.length);
    const listed = await partnerRows(page).allInnerTexts();
    for (const c of recurring.cnpjs) {
      assert.ok(
        listed.some((t) => t.includes(masked(c))),
        `${c} listed`,
      );
    }
    // The namesake with another CPF is another person.
    for (const c of namesake.cnpjs) {
      assert.ok(!listed.some((t) => t.includes(masked(c))), `${c} not listed`);
    }
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/partner-page.png` });

    const other = recurring.cnpjs[1];
    await partnerRows(page)
      .filter({ hasText: masked(other) })
      .click();
    // The first company's sheet is still in the document beneath, so index 1 is the sheet just
    // opened from the row.
    await page.getByTestId('detail-page').nth(1).waitFor();
    await page
      .getByTestId('detail-page')
      .last()
      .getByTestId('detail-cnpj-line')
      .getByText(masked(other), { exact: false })
      .waitFor();
    // Both sheets closed, the history holds the company opened from the list.
    await closeTop(page);
    await closeTop(page);
    await closeTop(page);
    await page
      .getByTestId('list-historic')
      .getByTestId(`item-${masked(other)}`)
      .waitFor({ timeout: 5000 });
    await context.close();
  });

  it('loads further pages of a long list as it scrolls', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    const { many } = DEMO.partners;
    // With pages of 50, more than 100 companies means at least three requests, so a cursor has to
    // be followed more than once.
    assert.ok(many.cnpjs.length > 100, `${many.cnpjs.length} companies`);
    const pages: string[] = [];
    // Attached before the lookup so that the first request is recorded as well. Its query string
    // is empty; later ones carry the cursor.
    page.on('request', (req) => {
      if (req.url().includes('/v1/socios/')) pages.push(new URL(req.url()).search);
    });
    await lookUp(page, many.cnpjs[0]);
    await openPartner(page, many.nome);
    await partnerRows(page).first().waitFor();
    // Before any scrolling a single page has been requested, which shows that the rest are fetched
    // on demand.
    assert.deepEqual(pages, ['']);
    // The list draws only the rows near the screen: follow the row indexes to the end.
    const last = page.getByTestId(`partner-row-${many.cnpjs.length - 1}`);
    await scrollToRow(page, 'partner-row-', many.cnpjs.length - 1);
    await last.waitFor();
    // A last page that is partly filled still costs a request: 120 companies would need ceil(120 /
    // 50) = 3. Equality also rules out repeated or surplus requests.
    const pagesNeeded = Math.ceil(many.cnpjs.length / 50);
    assert.equal(pages.length, pagesNeeded);
    assert.ok(
      pages.slice(1).every((q) => q.startsWith('?cursor=')),
      pages.join(' '),
    );
    // Rows are numbered from zero, so an index equal to the length is one past the end.
    assert.equal(
      await page.getByTestId(`partner-row-${many.cnpjs.length}`).count(),
      0,
      'no row past the last company',
    );
    await context.close();
  });

  it('opens a history entry stored before these keys: no Simples lines, partners as text', async () => {
    const { page, context } = await phonePage(session.browser);
    // A history entry as the app stored it before these keys: no Simples, partners without ids.
    const old = storedRecord(1, new Date(Date.now() - 86_400_000));
    // Written before the app loads, so it starts with this history; the check leaves a list that
    // the app has since saved alone on later loads.
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('hist_key'))
        localStorage.setItem('hist_key', JSON.stringify([stored]));
    }, old);
    await openHome(page, session.web.url);
    await page.getByTestId('list-historic').getByTestId(`item-${old.cnpj}`).click();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-situacao').waitFor();
    // An empty list is also what a half-drawn sheet would give, hence the wait for the status line
    // just before.
    assert.deepEqual(await simplesLines(page), []);
    await page.getByTestId('detail-tab-2').click();
    await page.getByTestId('detail-socios').getByText('SOCIO 1').waitFor();
    // The section's own id, "detail-socios", does not match this prefix because of the final
    // hyphen, so zero means that no partner has a row to tap.
    assert.equal(await page.locator('[data-testid^="detail-socio-"]').count(), 0);
    await context.close();
  });

  it('shows the error snack bar on the partner page when the service is down', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    const { recurring } = DEMO.partners;
    // The sheet must be open before the service stops, so that the partner's list is the request
    // that fails.
    await lookUp(page, recurring.cnpjs[0]);
    // Resolves once the process has exited. The session's after hook calls stop again, which then
    // returns without signalling the process.
    await session.api!.stop();
    await openPartner(page, recurring.nome);
    await page.getByTestId('snack-bar').getByText('Erro momentâneo').waitFor();
    await page.getByTestId('partner-failed').waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/partner-service-down.png` });
    await context.close();
  });
});
