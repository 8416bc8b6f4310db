// The data service's docs page, /docs: it renders from the service alone, nothing loaded from
// elsewhere, and "try it" asks the same service.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ARTIFACTS, ROOT, launchBrowser, settle, startDataService, type Running } from './harness';

const REAL = (
  JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
    /**
     * `masked` is the CNPJ with its punctuation and `nome` the name the service answers with; the
     * "try it" test types the first and waits for the second.
     */
    lookup: { real: { cnpj: string; masked: string; nome: string } };
  }
).lookup.real;

describe('the docs page of the data service', () => {
  let api: Running;
  let browser: Browser;
  before(async () => {
    // The service and the browser start together. `allSettled` waits for both even if one fails,
    // so the one that did start is stored before the throw and `after` can still shut it down;
    // `Promise.all` would reject at once and lose it.
    const [a, b] = await Promise.allSettled([startDataService(), launchBrowser()]);
    if (a.status === 'fulfilled') api = a.value;
    if (b.status === 'fulfilled') browser = b.value;
    for (const part of [a, b]) if (part.status === 'rejected') throw part.reason;
  });
  after(async () => {
    // Either variable may be unset when `before` threw, hence the optional calls.
    await browser?.close();
    await api?.stop();
  });

  /** The page at a size, with every address it asks for. */
  async function docsPage(width: number, height: number): Promise<{ page: Page; asked: string[] }> {
    // A context of its own per call; the caller closes it through `page.context()`.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const asked: string[] = [];
    // Listening starts before `goto`, so the document's own request and its first scripts are in
    // the list too.
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(`${api.url}docs`);
    await page.getByRole('heading', { name: /Cadastrix: API de dados/ }).waitFor();
    await page.getByText('O registro de um CNPJ').waitFor();
    return { page, asked };
  }

  it('renders every route family from the service itself', async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    for (const [width, height] of [
      [1440, 900],
      [390, 844],
    ]) {
      const { page, asked } = await docsPage(width, height);
      for (const tag of ['Consulta por CNPJ', 'Busca por nome', 'Listas de empresas', 'Sócios']) {
        await page.getByRole('heading', { name: tag }).waitFor();
      }
      // `data:` addresses carry their content inline and reach no server, so they do not count as
      // loaded from elsewhere.
      const elsewhere = asked.filter((u) => !u.startsWith(api.url) && !u.startsWith('data:'));
      assert.deepEqual(elsewhere, [], 'the page loads nothing from elsewhere');
      await settle(page);
      await page.screenshot({ path: path.join(ARTIFACTS, `api-docs-${width}x${height}.png`) });
      await page.context().close();
    }
  });

  it('"try it" looks a CNPJ up in the same service', async () => {
    const { page, asked } = await docsPage(1440, 900);
    await page.getByText('O registro de um CNPJ').click();
    await page.getByRole('button', { name: 'Try it out' }).click();
    await page.getByPlaceholder('cnpj').fill(REAL.masked);
    await page.getByRole('button', { name: 'Execute' }).click();
    const answer = page.getByText(REAL.nome).first();
    await answer.waitFor();
    // The masked form holds a slash, which must travel encoded to stay one path segment:
    // 12.345.678/0001-95 is asked for as 12.345.678%2F0001-95. The wait for the name above makes
    // sure the request has already been recorded.
    assert.ok(
      asked.includes(`${api.url}v1/cnpj/${encodeURIComponent(REAL.masked)}`),
      asked.join('\n'),
    );
    await page.getByText('Server response').scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'api-docs-try-it.png') });
    await page.context().close();
  });
});
