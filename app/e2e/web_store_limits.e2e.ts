/*
 * Checks in a real browser what happens when adding a favourite exceeds the web store's quota. It
 * seeds the history with one company, packs the rest of localStorage with favourites, then reloads
 * so that the app starts from the full store. Tapping the heart on the seeded company must show
 * the failure notice, leave the button unfilled and leave the stored text untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, useSession } from './harness';
import { storedRecord } from './saved_records';

const TARGET = { ...storedRecord(9999, new Date()), nome: 'EMPRESA QUE NAO CABE LTDA' };

/**
 * Fills "favorite_key" with as many copies of `record` (each its own CNPJ) as localStorage
 * takes, beside what is already stored; returns that count and the text's length.
 */
async function fillFavorites(page: Page, record: Record<string, unknown>) {
  // A plain string: functions compiled for the test runner may carry helpers the page lacks.
  return (await page.evaluate(`(() => {
    const base = ${JSON.stringify(record)};
    const list = (n) =>
      JSON.stringify(
        Array.from({ length: n }, (_, i) => ({ ...base, cnpj: 'F' + String(i).padStart(13, '0') })),
      );
    const fits = (n) => {
      try {
        localStorage.setItem('favorite_key', list(n));
        return true;
      } catch {
        return false;
      }
    };
    let low = 0;
    let high = 1;
    while (fits(high)) high *= 2;
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      if (fits(mid)) low = mid;
      else high = mid;
    }
    localStorage.setItem('favorite_key', list(low));
    return { entries: low, chars: list(low).length, entryChars: JSON.stringify(base).length };
  })()`)) as { entries: number; chars: number; entryChars: number };
}

describe('the web store when it is full', () => {
  const session = useSession();

  it('reports a favourite that does not fit, keeps the stored list, and shows the outline heart', async () => {
    const { page, context } = await phonePage(session.browser);
    await page.goto(new URL('/home', session.web.url).href);
    // The history entry goes in before the filler, while there is room; it is what puts a company
    // on the home page to tap after the reload.
    await page.evaluate((t) => {
      localStorage.clear();
      localStorage.setItem('hist_key', JSON.stringify([t]));
    }, TARGET);
    // The count doubles until a write fails, then is bisected. If 5 fit, 8 is the first failure,
    // then 4 fits, 6 fails and 5 fits, so 5 copies stay stored and a sixth would not fit.
    const full = await fillFavorites(page, storedRecord(0, new Date()));
    console.log(
      `web store: ${full.entries} favourites of ${full.entryChars} characters fill it ` +
        `(${(full.chars / 1_048_576).toFixed(2)} M characters)`,
    );
    // Taken after the filling and before the reload, so the last comparison covers both the app's
    // start and the refused save.
    const before = await page.evaluate(() => localStorage.getItem('favorite_key'));
    await page.reload();
    await page.getByText(TARGET.nome).click();
    await page.getByRole('button', { name: 'Favoritar' }).waitFor();
    await page.getByRole('button', { name: 'Favoritar' }).click();
    await page
      .getByTestId('snack-bar')
      .getByText('Não foi possível salvar nos favoritos')
      .waitFor();
    await page.getByRole('button', { name: 'Favoritar' }).waitFor();
    assert.equal(await page.getByTestId('heart-outline').count(), 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('favorite_key')), before);
    await context.close();
  });
});
