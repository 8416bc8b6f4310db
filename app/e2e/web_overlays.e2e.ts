/*
 * Drives the web app's home page in a real browser and checks how its sheets and dialogs close,
 * where the keyboard focus goes, what reaches the console, and how tabs answer to keys. The
 * overlay tests on a stored company start from `homeWithHistory`, which fills the storage before
 * the app loads; the others open `/home` with nothing seeded. The helpers wait for what they open,
 * so the next key, click or Back meets a drawn overlay. The tests share one session, but each
 * makes its own page and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, settle, useSession } from './harness';
import { storedRecord } from './saved_records';

/**
 * The removal test looks for `TESTE 3` in a history seeded with this record alone, so the number
 * here and that pattern have to change together.
 */
const RECORD = storedRecord(3, new Date());
const NOME = RECORD.nome as string;

/**
 * Has to run before the page is opened, because an init script acts on later loads only. It runs
 * again at each load, so the `sessionStorage` mark limits the seeding to once per tab; without it
 * a reload would put back what the app had since changed. The records travel as JSON text because
 * the callback runs in the browser and can't see variables from here.
 */
async function seedHistory(page: Page, records: Record<string, unknown>[]) {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('hist_key', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(records));
}

/** Home with one company in the history, reached from a first page so Back has somewhere to go. */
async function homeWithHistory(browser: Parameters<typeof phonePage>[0], webUrl: string) {
  const phone = await phonePage(browser);
  await seedHistory(phone.page, [RECORD]);
  await phone.page.goto('about:blank');
  await phone.page.goto(new URL('/home', webUrl).href);
  await phone.page.getByText(NOME).waitFor();
  return phone;
}

const sheet = (page: Page) => page.getByTestId('detail-page');

async function openSheet(page: Page) {
  await page.getByText(NOME).click();
  await sheet(page).waitFor();
  await settle(page);
}

/** Whether the focus is inside the element of `testId`, and what has it. */
const focusIn = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // `closest` also tests the element itself, so focus on the container counts as inside. With
    // the focus on the body, `inside` is false. `what` serves the failure message: the label, else
    // the first 40 characters of the text.
    const active = document.activeElement as HTMLElement | null;
    return {
      inside: !!active?.closest(`[data-testid="${id}"]`),
      what: active?.getAttribute('aria-label') ?? active?.innerText.slice(0, 40) ?? '',
    };
  }, testId);

/** Presses Tab (or Shift+Tab) `times` times, failing at the first stop outside `testId`. */
async function tabAround(page: Page, testId: string, times: number, key = 'Tab') {
  // The key comes before the check, so where the focus stood at the start isn't tested here.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const at = await focusIn(page, testId);
    assert.ok(at.inside, `${key} ${i + 1} left ${testId} for "${at.what}"`);
  }
}

/**
 * Stops at the question without answering it; the caller decides how the dialog closes.
 */
async function openRemovalDialog(page: Page) {
  await page.getByTestId(`item-menu-${RECORD.cnpj}`).click();
  await page.getByRole('menuitem', { name: 'Excluir' }).click();
  await page.getByText(`Deseja remover ${NOME}?`).waitFor();
}

describe('sheets and dialogs in the browser', () => {
  // With its data service, which a sheet asks for the company's timeline.
  const session = useSession({ api: true });

  it('closes the sheet with Back and stays on the home screen; the next Back leaves', async () => {
    const { page, context } = await homeWithHistory(session.browser, session.web.url);
    await openSheet(page);
    await page.goBack();
    // `detached` asks for the element to be gone from the document, so a sheet merely hidden would
    // time out here.
    await sheet(page).waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/home');
    await page.getByText('Consulta dados empresariais').waitFor();
    // Opened and closed with a tap outside, the sheet leaves no history entry behind.
    await openSheet(page);
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'detached' });
    await settle(page);
    // This single Back reaches `about:blank` only if closing by tap also took away the history
    // entry. With one left over, the page would stay on `/home` and the wait below would time out.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('closes the removal dialog with Back and with Escape, removing nothing', async () => {
    const { page, context } = await homeWithHistory(session.browser, session.web.url);
    await openRemovalDialog(page);
    await page.goBack();
    await page.getByText(`Deseja remover ${NOME}?`).waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/home');
    await settle(page);
    await openRemovalDialog(page);
    await page.keyboard.press('Escape');
    await page.getByText(`Deseja remover ${NOME}?`).waitFor({ state: 'detached' });
    await page.getByText(NOME).waitFor();
    // Checks the stored list besides the one on screen. A missing key becomes an empty string,
    // which fails the match.
    assert.match((await page.evaluate(() => localStorage.getItem('hist_key'))) ?? '', /TESTE 3/);
    await context.close();
  });

  it('closes the sheet with Escape', async () => {
    const { page, context } = await homeWithHistory(session.browser, session.web.url);
    await openSheet(page);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('writes only its own console lines while starting, opening a sheet and sharing', async () => {
    const {
      page,
      context,
      console: lines,
    } = await homeWithHistory(session.browser, session.web.url);
    // Uncaught exceptions arrive through `pageerror`, not as console messages, hence a second
    // list.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSheet(page);
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // isn't missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await download;
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'detached' });
    await openSheet(page);
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await settle(page, 800);
    // The first line must match exactly, the second by its beginning, since its tail varies:
    // `token_firebase: abc` passes, while `mandou evento 2` would be reported.
    const foreign = lines.filter((l) => l !== 'mandou evento' && !l.startsWith('token_firebase: '));
    assert.deepEqual(foreign, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the keyboard in the filter sheet and its dialog, and gives the focus back on closing', async () => {
    const { page, context } = await phonePage(session.browser);
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByText('Nome da empresa').click();
    const opener = page.getByTestId('filter-button');
    // The opener gets the focus explicitly, because the last assertion expects it back on this
    // same button.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-sheet').waitFor();
    // Focus anywhere in the overlay is enough at first; the Tab rounds below then demand
    // `filter-sheet` itself.
    assert.ok((await focusIn(page, 'sheet-overlay')).inside, 'the sheet did not take the focus');
    // More stops than the sheet has controls: Tab goes round them.
    await tabAround(page, 'filter-sheet', 40);
    await tabAround(page, 'filter-sheet', 5, 'Shift+Tab');

    // The accessible name includes the current value, so this finds the field only while no UF is
    // chosen. Typing in the dialog's search picks nothing, which is why the locator still works
    // after Escape.
    const uf = page.getByRole('button', { name: 'UF, Todas' });
    await uf.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('filter-uf-dialog');
    await dialog.waitFor();
    assert.ok((await focusIn(page, 'dialog-overlay')).inside, 'the dialog did not take the focus');
    await tabAround(page, 'filter-uf-dialog', 35);
    // Escape from its search field closes the dialog alone, and the UF field has the focus again.
    await page.getByTestId('filter-uf-dialog-search').focus();
    await page.keyboard.type('sp');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Looks once, without retrying: the focus has to be back by the time the dialog is gone.
    assert.equal(await uf.evaluate((el) => el === document.activeElement), true);
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    assert.equal(await opener.evaluate((el) => el === document.activeElement), true);
    await context.close();
  });

  it('selects a tab with Space and with Enter', async () => {
    const { page, context } = await phonePage(session.browser);
    await page.goto(new URL('/home', session.web.url).href);
    const selected = (id: string) =>
      page.locator(`[data-testid="${id}"][aria-selected="true"]`).waitFor();
    // Each control is tried with both keys. The two of a group take turns, so from the second
    // press in a group on, the selection has to move; pressing a control already selected would
    // prove nothing.
    for (const [id, key] of [
      ['tab-favorite', 'Space'],
      ['tab-historic', 'Enter'],
      ['option-1', 'Space'],
      ['option-0', 'Enter'],
      ['option-1', 'Enter'],
      ['tab-favorite', 'Enter'],
      ['tab-historic', 'Space'],
      ['option-0', 'Space'],
    ]) {
      await page.getByTestId(id).focus();
      await page.keyboard.press(key);
      await selected(id);
    }
    // Space selected; it did not scroll the page.
    assert.equal(await page.evaluate(() => document.scrollingElement!.scrollTop), 0);
    await context.close();
  });
});
