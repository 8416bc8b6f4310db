/*
 * Checks that texts and layout hold on narrow screens. Labels and card values are measured against
 * their boxes, the home screen against the viewport, and the search field before and during a
 * lookup. Company records are put into localStorage before the app loads, so that its history has
 * a row to show or open. shown finds the visible copy of a text, fit measures it, and cardValues
 * combines them for the two values of a company's sheet.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, phonePage, settle, useSession } from './harness';
import { storedRecord } from './saved_records';

// The real sample's values that the cards used to cut, and longer ones that reach the floor.
const LONG = {
  ...storedRecord(1, new Date()),
  nome: 'COMPANHIA DE VALORES LONGOS',
  capital_social: '1061004.00',
  telefone: '(61) 92643-4321',
};
const LONGER = {
  ...storedRecord(2, new Date(Date.now() - 60_000)),
  nome: 'COMPANHIA DE VALORES MAIS LONGOS',
  capital_social: '1061004000.00',
  telefone: '(61) 92643-4321 / (61) 3333-4444',
};
/**
 * The smallest font size accepted, in CSS pixels, the unit in which fit reads the computed size.
 */
const FLOOR = 9;

async function seedHistory(page: Page, records: Record<string, unknown>[]) {
  // The init script runs in the page and cannot see the test's variables, so the records travel as
  // JSON text. It runs on every load but writes only when the key is absent, which keeps what the
  // app has saved since.
  await page.addInitScript((text) => {
    if (!localStorage.getItem('hist_key')) localStorage.setItem('hist_key', text);
  }, JSON.stringify(records));
}

/** How the visible copy of a one-line text fits its box: its full width against the box's. */
const fit = (text: Locator) =>
  text.evaluate((el) => {
    // A range around the contents measures the text itself, while the element's own box may be
    // only the space the layout granted it.
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = (el.parentElement ?? el).getBoundingClientRect();
    const shown = range.getBoundingClientRect();
    // Half a pixel allows for fractional layout: 120.4 in a box of 120 counts as whole, 120.6 does
    // not. The scrollWidth test adds text that is clipped inside its own element.
    return {
      whole: shown.width <= box.width + 0.5 && el.scrollWidth <= el.clientWidth + 0.5,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    };
  });

/** The copy on screen, not the invisible one a shrinking text measures itself with. */
const shown = (page: Page, text: string) =>
  page.locator(':not([aria-hidden="true"]) > div[dir="auto"]', { hasText: text }).filter({
    hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
  });

describe('small screens', () => {
  const session = useSession();
  before(() => mkdirSync(ARTIFACTS, { recursive: true }));

  for (const width of [320, 280]) {
    it(`keeps "Nome da empresa" whole at ${width} px wide`, async () => {
      const { page, context } = await phonePage(session.browser, { width, height: 844 });
      await page.goto(new URL('/home', session.web.url).href);
      // shown matches the full text from start to end, so a longer sentence containing these words
      // is not measured by mistake. last takes the final match in document order.
      const label = shown(page, 'Nome da empresa').last();
      await label.waitFor();
      await settle(page);
      const { whole, fontSize } = await fit(label);
      assert.ok(whole, `"Nome da empresa" cut at ${width} px (font ${fontSize} px)`);
      await page.screenshot({ path: path.join(ARTIFACTS, `home-${width}.png`) });
      await context.close();
    });
  }

  it('fits the home screen into 320×568: nothing below the bottom edge', async () => {
    const { page, context } = await phonePage(session.browser, { width: 320, height: 568 });
    await seedHistory(page, [storedRecord(0, new Date())]);
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByText('EMPRESA DE TESTE 0 LTDA').waitFor();
    await settle(page);
    const home = await page.getByTestId('home-page').boundingBox();
    assert.ok(home, 'no home page');
    assert.ok(home.y + home.height <= 568 + 0.5, `home ends at ${home.y + home.height}`);
    const row = await page.getByText('EMPRESA DE TESTE 0 LTDA').boundingBox();
    // The screen's box can end in time while its contents do not, so the first history row is
    // checked on its own.
    assert.ok(row && row.y + row.height <= 568, 'the first row is off screen');
    // Content taller than the viewport would make the document scroll, and its scrollHeight would
    // then exceed innerHeight.
    assert.equal(
      await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight),
      true,
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'home-320x568.png') });
    await context.close();
  });

  /** Opens a seeded company's sheet and reads how each card value fits. */
  async function cardValues(width: number, record: typeof LONG) {
    const { page, context } = await phonePage(session.browser, { width, height: 760 });
    await seedHistory(page, [record]);
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByText(record.nome).click();
    await page.getByTestId('detail-page').waitFor();
    // Gives the opening sheet time to come to rest, so that the measurements are not taken midway.
    await settle(page, 600);
    // Rebuilds the text the card shows: '1061004.00' becomes 1.061.004,00 after R$ and a
    // non-breaking space. The match is exact, so a change in the app's format must be repeated
    // here.
    const capital = `R$\u00a0${Number(record.capital_social).toLocaleString('pt-BR', { minimumFractionDigits: 2 })}`;
    const values = [];
    for (const value of [capital, record.telefone]) {
      const seen = await fit(shown(page, value).last());
      // Every div around the value matches, and of nested ones the last in document order is the
      // innermost. A fade that belongs to the other card is therefore not counted.
      const faded = await page
        .getByTestId('detail-page')
        .locator('div', { has: shown(page, value) })
        .last()
        .getByTestId('fade-edge')
        .count();
      values.push({ value, ...seen, faded: faded > 0 });
    }
    await page.screenshot({
      path: path.join(ARTIFACTS, `detail-cards-${width}-${record.capital_social}.png`),
    });
    await context.close();
    return values;
  }

  for (const width of [390, 320]) {
    it(`shows the real sample's card values whole at ${width} px`, async () => {
      // Shrinking is allowed here as long as the value stays whole, unfaded and at 9 px or more.
      for (const v of await cardValues(width, LONG)) {
        assert.ok(v.whole, `"${v.value}" cut at ${v.fontSize} px`);
        assert.equal(v.faded, false);
        assert.ok(v.fontSize >= FLOOR, `"${v.value}" at ${v.fontSize} px`);
      }
    });
  }

  it('shrinks longer values to the legible floor, then fades them instead of an ellipsis', async () => {
    for (const v of await cardValues(320, LONGER)) {
      assert.ok(v.fontSize >= FLOOR, `"${v.value}" at ${v.fontSize} px`);
      // A cut value passes only at exactly 9 px and with the fade. Cut at 10 px it fails even when
      // faded, because it could still have shrunk.
      assert.ok(v.whole || (v.fontSize === FLOOR && v.faded), `"${v.value}": ${JSON.stringify(v)}`);
    }
  });

  it('keeps the field as wide while a lookup runs as before it', async () => {
    const { page, context } = await phonePage(session.browser, { width: 320, height: 568 });
    // The Promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the lookup running for as long as the measurement takes. It is
    // aborted afterwards, so no answer from a data service is needed.
    await page.route('**/v1/cnpj/**', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.goto(new URL('/home', session.web.url).href);
    const field = page.getByPlaceholder('00.000.000/0000-00');
    await field.waitFor();
    // The input's parent is measured, since the field would narrow if the progress indicator took
    // room from it.
    const frame = field.locator('..');
    const before = await frame.boundingBox();
    await field.pressSequentially('12345678000195');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await page.getByTestId('search-by-cnpj-page').getByRole('progressbar').waitFor();
    const during = await frame.boundingBox();
    // Released before the comparison, so a failed assertion does not leave the route handler
    // waiting.
    release();
    assert.equal(during?.width, before?.width);
    await context.close();
  });
});
