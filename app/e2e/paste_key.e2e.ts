/*
 * Browser tests for pasting a printed invoice access key into the CNPJ field. The key is built
 * around the demo data's real company, so a good key must end in a lookup of that company, and a
 * key with a bad check digit in no lookup. Every test starts with home, which grants clipboard
 * access and begins collecting lookup paths before the app loads; paste then sends text through
 * the browser's real clipboard.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessKey } from './fake_camera';
import { isHistoryRequest, openHome, phonePage, ROOT, useSession } from './harness';

const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  lookup: { real: { cnpj: string; masked: string; nome: string } };
};
const ISSUER = DEMO.lookup.real;
const KEY = accessKey({
  cuf: '33',
  aamm: '2609',
  cnpj: ISSUER.cnpj,
  modelo: '57',
  serie: 3,
  numero: 123456789,
});
/**
 * Follows from the fields of KEY: model 57 reads CT-e, state code 33 reads RJ, 2609 (year, then
 * month) reads 09/2026, and 123456789 is grouped in threes. Change the two together.
 */
const LINE = 'Emitente da CT-e nº 123.456.789, série 3, 09/2026, RJ';
/** As the DANFE (here the DACTE) prints it: eleven groups of four. */
const PRINTED = KEY.replace(/(.{4})(?!$)/g, '$1 ');

describe('pasting an access key into the CNPJ field', () => {
  const session = useSession({ api: true });

  /** The home screen of a browser without a camera, and the lookups the page sends. */
  async function home() {
    const phone = await phonePage(session.browser, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const lookups: string[] = [];
    // Listening starts before openHome, so a lookup sent while the app loads would be recorded
    // too.
    phone.page.on('request', (r) => {
      const url = new URL(r.url()).pathname;
      if (url.startsWith('/v1/') && !isHistoryRequest(url)) lookups.push(url);
    });
    await openHome(phone.page, session.web.url);
    return { ...phone, lookups };
  }

  async function paste(page: Page, text: string) {
    // Writing to the clipboard needs the permission that home granted.
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    const field = page.getByTestId('search-by-cnpj-field');
    // The shortcut pastes into the focused element, and the click also puts the caret there.
    await field.click();
    await field.press('Control+V');
  }

  it("looks up the issuer at once, with the invoice's line under the field and in the sheet", async () => {
    const { page, context, lookups } = await home();
    await paste(page, PRINTED);
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-name').getByText(ISSUER.nome).waitFor();
    assert.equal(await page.getByTestId('detail-documento').textContent(), LINE);
    assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), ISSUER.masked);
    assert.equal(await page.getByTestId('search-by-cnpj-field-helper').textContent(), LINE);
    assert.deepEqual(lookups, [`/v1/cnpj/${ISSUER.cnpj}`]);
    await context.close();
  });

  it('says "Chave de acesso inválida" for a wrong check digit, keeping the text and sending nothing', async () => {
    const { page, context, lookups } = await home();
    // KEY[43] is the last of the 44 digits, the check digit. Adding one modulo 10 always changes
    // it: 4 becomes 5, and 9 becomes 0.
    const wrong = `${PRINTED.slice(0, -1)}${(Number(KEY[43]) + 1) % 10}`;
    await paste(page, wrong);
    await page.getByText('Chave de acesso inválida').waitFor();
    assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), wrong);
    // Submitting the rejected text by hand must not get it sent either.
    await page.getByTestId('search-by-cnpj-field').press('Enter');
    await page.getByText('Chave de acesso inválida').waitFor();
    assert.deepEqual(lookups, []);
    await context.close();
  });

  it('offers no camera button where the browser has no camera', async () => {
    const { page, context } = await home();
    // The app asked the same question as it started; this answer comes after its own.
    const kinds = await page.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices()).map((d) => d.kind),
    );
    assert.ok(!kinds.includes('videoinput'));
    // Waits one animation frame so that a button drawn after the answer would be there to count;
    // count itself does not wait.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    assert.equal(await page.getByTestId('scan-button').count(), 0);
    await context.close();
  });
});
