/*
 * Measures the home page, a sheet and a dialog in the browser to check that wide windows keep them
 * in a centred column. `box` reads an element's place on screen and `centred` compares it with the
 * window's width. Each test also saves a screenshot, which nothing here compares.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { ARTIFACTS, phonePage, settle, useSession } from './harness';

/** The content column's widest, and the widest phone, whose picture size is kept. */
const COLUMN = 640;
const PHONE = 430;

/**
 * Playwright gives null for an element that isn't visible; failing here spares the callers that
 * case.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'not on screen');
  return b;
}

/**
 * Compares middles, with one pixel allowed for rounding: 640 wide at x = 400 in a 1440 window
 * gives 400 + 320 − 720 = 0.
 */
const centred = (b: { x: number; width: number }, window: number) =>
  Math.abs(b.x + b.width / 2 - window / 2) <= 1;

describe('wide windows', () => {
  const session = useSession();
  before(() => mkdirSync(ARTIFACTS, { recursive: true }));

  // One window narrower than the column and one wider: the expected home width is 390 in the first
  // and 640 in the second.
  for (const [width, height] of [
    [390, 844],
    [1440, 900],
  ]) {
    it(`lays the home out in a column at most ${COLUMN} wide at ${width}×${height}`, async () => {
      const { page, context } = await phonePage(session.browser, { width, height });
      await page.goto(new URL('/home', session.web.url).href);
      const second = page.getByText('O histórico de suas consultas aparecerão aqui.');
      await second.waitFor();
      await settle(page);
      const home = await box(page.getByTestId('home-page'));
      assert.equal(home.width, Math.min(width, COLUMN));
      assert.ok(centred(home, width), `home at ${home.x}`);
      const field = await box(page.getByTestId('search-by-cnpj-field'));
      // Leaves room for margins: under 358 in the narrow window, under 608 in the wide one.
      assert.ok(field.width < Math.min(width, COLUMN) - 32, `field ${field.width} wide`);
      // The picture keeps a phone's size, and both lines stay above the bottom edge.
      const picture = await box(page.getByTestId('no-result-historic').locator('img'));
      // 430 × 0.45 is 193.5, and half a pixel for rounding makes the limit 194 in both windows.
      assert.ok(picture.width <= PHONE * 0.45 + 0.5, `picture ${picture.width} wide`);
      const line = await box(second);
      assert.ok(line.y + line.height <= height, `the lines end at ${line.y + line.height}`);
      await page.screenshot({ path: path.join(ARTIFACTS, `home-${width}x${height}.png`) });
      await context.close();
    });
  }

  it('shows sheets and dialogs as centred panels no wider than the column', async () => {
    const { page, context } = await phonePage(session.browser, { width: 1440, height: 900 });
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByText('Nome da empresa').click();
    await page.getByTestId('filter-button').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    // A sheet still moving would be measured halfway, and the bottom edge check would fail.
    await settle(page);
    const panel = await box(sheet);
    assert.equal(panel.width, COLUMN);
    assert.ok(centred(panel, 1440), `sheet at ${panel.x}`);
    assert.ok(Math.abs(panel.y + panel.height - 900) <= 1, 'the sheet left the bottom edge');
    await page.getByTestId('filter-uf').click();
    const dialog = page.getByTestId('filter-uf-dialog');
    await dialog.waitFor();
    const d = await box(dialog);
    assert.ok(d.width <= COLUMN, `dialog ${d.width} wide`);
    assert.ok(centred(d, 1440), `dialog at ${d.x}`);
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'sheet-dialog-1440x900.png') });
    await context.close();
  });
});
