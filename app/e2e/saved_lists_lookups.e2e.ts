/*
 * Performs real lookups and checks that the history and favourites follow, survive a reload and
 * can be shared as PDF. One test carries a single page through the whole story, so each step
 * depends on the lists the earlier ones left. Lookups and sheet closing alternate, since both
 * helpers expect a single detail sheet, and list checks poll because a save may reach the screen
 * later.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, openHome, phonePage, ROOT, settle, useSession } from './harness';

/**
 * cnpj is typed into the field, masked appears in the row ids, and nome becomes the PDF's file
 * name.
 */
interface Example {
  cnpj: string;
  masked: string;
  nome: string;
}
const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  lookup: { real: Example; baixada: Example };
};
const FIRST = DEMO.lookup.real;
const SECOND = DEMO.lookup.baixada;

async function lookUp(page: Page, cnpj: string): Promise<void> {
  const field = page.getByTestId('search-by-cnpj-field');
  await field.fill('');
  await field.pressSequentially(cnpj);
  await field.press('Enter');
  await page.getByTestId('detail-page').waitFor();
  await settle(page);
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  // Until the old sheet is gone, the next lookUp could take it for the new one.
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
}

/** The CNPJs of a list's rows, top to bottom. */
const rows = (page: Page, type: string) =>
  page
    .getByTestId(`list-${type}`)
    .locator('[data-testid^="item-"]:not([data-testid^="item-menu"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('item-'.length)));

async function waitForRows(page: Page, type: string, expected: string[]): Promise<void> {
  for (let i = 0; i < 50; i++) {
    // A read can fail while the page is changing; it counts as no rows and is tried again.
    // Comparing the JSON texts checks order as well as content.
    if (JSON.stringify(await rows(page, type).catch(() => [])) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await rows(page, type), expected);
}

describe('saved lists after lookups', () => {
  const session = useSession({ api: true });

  it('history newest first, a repeated lookup moves up, favourites follow, all survive a reload', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    await lookUp(page, FIRST.cnpj);
    await closeSheet(page);
    await lookUp(page, SECOND.cnpj);
    await closeSheet(page);
    await waitForRows(page, 'historic', [SECOND.masked, FIRST.masked]);

    // Still two rows are expected: the repeated lookup moves its entry and adds no duplicate.
    await lookUp(page, FIRST.cnpj);
    await closeSheet(page);
    await waitForRows(page, 'historic', [FIRST.masked, SECOND.masked]);

    // Favourite the second from its row's sheet; the favourites tab follows.
    await page.getByTestId('list-historic').getByTestId(`item-${SECOND.masked}`).click();
    await page.getByTestId('detail-page').waitFor();
    // The outline heart shows the company is not a favourite yet, so the click adds it.
    await page.getByTestId('heart-outline').waitFor();
    await page.getByTestId('detail-favorite').click();
    await page.getByTestId('heart-filled').waitFor();
    await closeSheet(page);
    await page.getByTestId('tab-favorite').click();
    await waitForRows(page, 'favorite', [SECOND.masked]);
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/favorites-after-lookups.png` });

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await waitForRows(page, 'historic', [FIRST.masked, SECOND.masked]);
    await page.getByTestId('tab-favorite').click();
    await waitForRows(page, 'favorite', [SECOND.masked]);

    // Sharing from a row gives the same PDF as sharing from the sheet.
    const download = page.waitForEvent('download');
    // The download listener is set up before the click so that the event cannot be missed.
    await page.getByTestId('list-favorite').getByTestId(`item-menu-${SECOND.masked}`).click();
    await page.getByRole('menuitem', { name: 'Compartilhar' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `${SECOND.nome}.pdf`);
    // path() waits until the download is complete. Closing the context deletes the file, so it is
    // read first.
    const bytes = readFileSync(await file.path());
    assert.equal(bytes.subarray(0, 4).toString('latin1'), '%PDF');
    await context.close();
  });
});
