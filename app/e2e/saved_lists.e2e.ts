/*
 * Puts saved lists into localStorage before the app starts, then checks what the history and
 * favourites tabs make of them: order, removal, unreadable text and 1,000 entries. Records come
 * from storedRecord and go through seed, which has to be called before goto because init scripts
 * act on later page loads. The session is opened without asking for the data service. Several
 * checks read the page at one instant, so they follow a wait for a list, an empty text or a fixed
 * pause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, phonePage, settle, useSession } from './harness';
import { storedRecord } from './saved_records';

/**
 * Writes the value on the first load of the tab. The sessionStorage flag outlives a reload, so
 * after one the test sees what the app left instead of the seed again. A second call on the same
 * page would write nothing, as both scripts share the flag.
 */
async function seed(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [key, value] as const,
  );
}

/**
 * Menu buttons share the item- prefix and are excluded, or they would count as rows.
 */
const rowNames = (page: Page, type: string) =>
  page
    .getByTestId(`list-${type}`)
    .locator('[data-testid^="item-"]:not([data-testid^="item-menu"])')
    .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

describe('saved lists from storage', () => {
  const session = useSession();

  it('lists newest first whatever the stored order, and survives a reload', async () => {
    const { page, context } = await phonePage(session.browser);
    const now = Date.now();
    // Ages of 0, 2 and 1 hours: neither the stored order nor its reverse is the expected 0, 1, 2.
    const stored = [0, 2, 1].map((i) => storedRecord(i, new Date(now - i * 3_600_000)));
    await seed(page, 'hist_key', JSON.stringify(stored));
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('list-historic').waitFor();
    const names = await rowNames(page, 'historic');
    assert.deepEqual(
      names.map((n) => n.match(/EMPRESA DE TESTE \d/)?.[0]),
      ['EMPRESA DE TESTE 0', 'EMPRESA DE TESTE 1', 'EMPRESA DE TESTE 2'],
    );
    assert.match(names[1], /1 hora/);
    await page.reload();
    await page.getByTestId('list-historic').waitFor();
    assert.equal((await rowNames(page, 'historic')).length, 3);
    // Reading never rewrites the store.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('hist_key')),
      JSON.stringify(stored),
    );
    await context.close();
  });

  it('removes a favourite after "Sim", keeps it after "Não", opens details', async () => {
    const { page, context } = await phonePage(session.browser);
    const record = storedRecord(5, new Date());
    await seed(page, 'favorite_key', JSON.stringify([record]));
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('tab-favorite').click();
    await page.getByTestId('list-favorite').waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/favorites-tab.png` });

    const menu = page.getByTestId(`item-menu-${record.cnpj}`);
    await menu.click();
    await page.getByRole('menuitem', { name: 'Detalhes' }).click();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    // A barrier still on screen would catch the next click on the menu.
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await settle(page);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Excluir' }).click();
    await page.getByText('Deseja remover EMPRESA DE TESTE 5 LTDA?').waitFor();
    await page.getByText('Não', { exact: true }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(`item-${record.cnpj}`).count(), 1);
    await settle(page);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Excluir' }).click();
    await page.getByText('Sim', { exact: true }).click();
    // The removal makes the list load again; the indicator is awaited first because it goes away.
    await page.getByTestId('list-loading').waitFor();
    await page.getByText('Os seus favoritos aparecerão aqui.').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('favorite_key')), '[]');
    await context.close();
  });

  it('keeps a visited tab alive: coming back does not reload it', async () => {
    const { page, context } = await phonePage(session.browser);
    await seed(page, 'favorite_key', JSON.stringify([storedRecord(7, new Date())]));
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('tab-favorite').click();
    // Seeing the indicator on the first visit shows that the later check has something to look
    // for. The history tab may still be loading too, hence first().
    await page.getByTestId('list-loading').first().waitFor();
    await page.getByTestId('list-favorite').waitFor();
    await page.getByTestId('tab-historic').click();
    // The history must have finished loading, or its own indicator would trip the observer below.
    await page.getByText('O histórico de suas consultas aparecerão aqui.').waitFor();
    // From here on, no loading indicator may appear in either tab.
    await page.evaluate(() => {
      // An observer notices even an indicator that comes and goes quickly. The property exists
      // just when one was seen, which is why the test asks with "in".
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="list-loading"]')) {
          (window as unknown as { reloaded: boolean }).reloaded = true;
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByTestId('tab-favorite').click();
    await page.getByTestId('list-favorite').waitFor();
    // Longer than the store's one-second wait, so a reload would have shown itself.
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => 'reloaded' in window), false);
    await context.close();
  });

  it('sets a stored text that is not JSON aside, starts an empty list and warns once', async () => {
    const { page, context } = await phonePage(session.browser);
    await seed(page, 'hist_key', 'not json {');
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('home-page').waitFor();
    await page.getByText('O histórico de suas consultas aparecerão aqui.').waitFor();
    await page
      .getByTestId('snack-bar')
      .getByText('Não foi possível ler o histórico salvo', { exact: false })
      .waitFor();
    const stored = await page.evaluate(() => [
      localStorage.getItem('hist_key'),
      localStorage.getItem('hist_key_backup'),
    ]);
    // The unreadable text moves to the backup key unchanged, and the main key holds an empty list
    // that the next load can read.
    assert.deepEqual(stored, ['[]', 'not json {']);
    // A reload finds a readable list: no second warning.
    await page.reload();
    await page.getByText('O histórico de suas consultas aparecerão aqui.').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Não foi possível ler', { exact: false }).count(), 0);
    await context.close();
  });

  it('opens and scrolls 1,000 entries without freezing', async () => {
    const { page, context } = await phonePage(session.browser);
    const now = Date.now();
    // Entry i is i minutes old, so 999 belongs at the bottom. storedRecord builds the CNPJ from i
    // % 100 and i % 1000, so entry 1000 would repeat the CNPJ of entry 0.
    const list = Array.from({ length: 1000 }, (_, i) =>
      storedRecord(i, new Date(now - i * 60_000)),
    );
    await seed(page, 'hist_key', JSON.stringify(list));
    // When the store read its text (its one-second wait follows), and when the first row is drawn.
    // A plain string: functions compiled for the test runner may carry helpers the page lacks.
    await page.addInitScript(`
      const get = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key) {
        const value = get.call(this, key);
        if (key === 'hist_key' && window.readAt === undefined) window.readAt = performance.now();
        return value;
      };
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid^="item-"]')) {
          window.rowAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    `);
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('list-historic').waitFor();
    const { readAt, rowAt } = await page.evaluate(() => {
      const w = window as unknown as { readAt: number; rowAt: number };
      return { readAt: w.readAt, rowAt: w.rowAt };
    });
    // Both marks use the page's clock. With readAt 200 and rowAt 1450 this gives 250 ms. A mark
    // that was not set makes it NaN, which fails the comparison below.
    const afterWait = rowAt - readAt - 1000;
    console.log(`1,000 entries: first rows ${afterWait.toFixed(0)} ms after the store's wait`);
    assert.ok(afterWait < 1000, `first rows ${afterWait} ms after the wait`);

    // Scroll to the end in steps; the page must keep answering.
    const longest = await page.evaluate(async () => {
      const el = document.querySelector('[data-testid="list-historic"]') as HTMLElement;
      // The element that scrolls may be the list or something inside it: the first whose content
      // is over 10 px taller than its box.
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (n) => (n as HTMLElement).scrollHeight > (n as HTMLElement).clientHeight + 10,
      ) as HTMLElement;
      let worst = 0;
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        // 40 steps of 2,000 px cover at most 80,000 px; the browser clamps scrollTop at the end.
        scroller.scrollTop += 2000;
        // Resumes at the next frame, so work that blocks the page shows up as a longer step.
        await new Promise(requestAnimationFrame);
        worst = Math.max(worst, performance.now() - t);
      }
      return worst;
    });
    console.log(`1,000 entries: longest scroll frame ${longest.toFixed(0)} ms`);
    assert.ok(longest < 500, `a scroll step took ${longest} ms`);
    await page.getByText('EMPRESA DE TESTE 999 LTDA').waitFor({ timeout: 5000 });
    await context.close();
  });
});
