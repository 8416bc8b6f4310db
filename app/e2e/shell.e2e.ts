/*
 * Checks the frame around the app's screens: the timed start page and its hand-over to /home, the
 * search mode options, the history and favourites tabs, and the direct route to the CNPJ search.
 * Each test opens its own page on the browser and web server shared through useSession, and closes
 * the context when done. Which option or tab is active is read from aria-selected, not from its
 * looks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, phonePage, settle, useSession } from './harness';

/**
 * Gives the attribute's text, or null when it is absent, so callers compare with the strings
 * 'true' and 'false', not with booleans.
 */
const selected = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute('aria-selected');

describe('application shell', () => {
  const session = useSession();

  it('shows the start page, then the home screen at /home about 2 s later', async () => {
    const { page, context } = await phonePage(session.browser);
    // The clock starts before navigation, so the measured time includes loading. That is why the
    // upper limit is 6 s for a wait of about 2 s. The 10 s timeout further down lets a slow
    // hand-over reach the assertion, which reports the time.
    const started = Date.now();
    await page.goto(session.web.url);
    await page.getByTestId('init-page').waitFor();
    assert.equal(await page.getByLabel('Cadastrix').isVisible(), true);
    await page.screenshot({ path: `${ARTIFACTS}/start-page.png` });
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    const elapsed = Date.now() - started;
    assert.ok(elapsed >= 2000 && elapsed < 6000, `home after ${elapsed} ms`);
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await page.title(), 'Cadastrix');
    assert.equal(await page.getByTestId('init-page').count(), 0);

    assert.equal(await selected(page, 'option-0'), 'true');
    assert.equal(await selected(page, 'option-1'), 'false');
    assert.equal(await selected(page, 'tab-historic'), 'true');
    await page.getByText('Digite um CNPJ.').waitFor();
    await page.getByText('O histórico de suas consultas aparecerão aqui.').waitFor();
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/home.png` });

    // The start page replaced itself: back leaves the app instead of returning to it.
    await page.goBack();
    assert.equal(await page.getByTestId('init-page').count(), 0);
    await context.close();
  });

  it('switches search mode and tabs by tap and by swipe', async () => {
    const { page, context } = await phonePage(session.browser);
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('home-page').waitFor();

    await page.getByText('Nome da empresa').click();
    assert.equal(await selected(page, 'option-1'), 'true');
    assert.equal(await selected(page, 'option-0'), 'false');
    await page.getByText('Digite o nome da empresa.').waitFor();

    await page.getByTestId('tab-favorite').click();
    await page.getByText('Os seus favoritos aparecerão aqui.').waitFor();
    // Polled instead of read once, since the attribute may change after the tab's text is already
    // visible.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-favorite"]')?.getAttribute('aria-selected') ===
        'true',
    );

    // Swipe the tab view from left to right: back to the history.
    const box = await page.getByTestId('no-result-favorite').boundingBox();
    assert.ok(box);
    const y = box.y + 40;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Eleven moves of 30 px, from 40 to 340, make a drag of 300 px. The small steps let the
    // gesture follow the pointer, where a single jump might not count as a swipe.
    for (let x = 40; x <= 340; x += 30) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-historic"]')?.getAttribute('aria-selected') ===
        'true',
      undefined,
      { timeout: 5000 },
    );
    await context.close();
  });

  it('opens /search as the CNPJ search screen alone', async () => {
    const { page, context } = await phonePage(session.browser);
    await page.goto(new URL('/search', session.web.url).href);
    await page.getByTestId('search-by-cnpj-page').waitFor();
    // The route must draw the search screen by itself, neither inside the home screen nor after
    // the start page.
    assert.equal(await page.getByTestId('home-page').count(), 0);
    assert.equal(await page.getByTestId('init-page').count(), 0);
    await context.close();
  });
});
