/*
 * Exercises the company detail sheet in the exported web app, from display and favourites to
 * printing, PDF sharing, outgoing links and closing. No data service is started: `openSheet`
 * plants one stored company in the browser's history and opens it from its row on the home screen.
 * The scripts it installs also record opened addresses and printed HTML, which the tests read
 * back. Web server and browser are shared by the suite, and each test closes the context it
 * opened. The PDF tests need Poppler's command-line tools.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS,
  launchBrowser,
  phonePage,
  settle,
  startWeb,
  type PhonePage,
  type Running,
} from './harness';

// A company in its stored form, put in the history so that its row opens the sheet.
const NOME = 'EMPRESA DEMONSTRAÇÃO & FILHOS LTDA';
const CNPJ = '12.345.678/0001-95';
/**
 * The extra minute puts the moment just past n whole days: `daysAgo(3)` lies 3 days and 1 minute
 * back, clear of the boundary between 2 and 3.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000 - 60_000).toISOString();
/**
 * Several tests depend on these values: the age line on `ultima_atualizacao`, the formatted
 * capital on `capital_social`, and the favourite test on `dt_save` being an old time that saving
 * must replace.
 */
const STORED = {
  atividade_principal: [{ text: 'Comércio varejista de mercadorias em geral', code: '47.11-3-02' }],
  data_situacao: '03/11/2005',
  complemento: 'SALA 2',
  tipo: 'MATRIZ',
  nome: NOME,
  uf: 'SP',
  telefone: '(11) 3456-7890',
  atividades_secundarias: [
    { text: 'Desenvolvimento de programas de computador sob encomenda', code: '62.01-5-01' },
    { text: 'Suporte técnico, manutenção e outros serviços em TI', code: '62.09-1-00' },
  ],
  qsa: [{ qual: '49-Sócio-Administrador', nome: 'MARIA DA SILVA' }],
  situacao: 'ATIVA',
  bairro: 'CENTRO',
  logradouro: 'RUA DAS FLORES',
  numero: '100',
  cep: '13.010-000',
  municipio: 'CAMPINAS',
  porte: 'MICRO EMPRESA',
  abertura: '01/02/2003',
  natureza_juridica: '206-2 - Sociedade Empresária Limitada',
  fantasia: 'LOJA DEMO',
  cnpj: CNPJ,
  ultima_atualizacao: daysAgo(3),
  status: 'OK',
  email: 'contato@demo.com.br',
  efr: '',
  motivo_situacao: '',
  situacao_especial: '',
  data_situacao_especial: '',
  capital_social: '1234.56',
  dt_save: '2026-01-02 10:00:00.000',
};

/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle when it is built, so this process must see
 * the same value as the build did, or the expected WhatsApp message will differ.
 */
const STORE_LINK = process.env.EXPO_PUBLIC_STORE_LINK ?? 'https://cadastrix.example/app';

async function openSheet(browser: Browser): Promise<PhonePage> {
  const phone = await phonePage(browser);
  // Init scripts run again at every navigation and in every frame, before the page's own code, so
  // what they install is in place when the app starts.
  await phone.context.addInitScript(
    ({ stored }) => {
      // Launches are recorded, not followed.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      // Returning null is what a browser does when it blocks a new window, and it keeps the test
      // on the sheet's page.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      // The printed frame's whole document, for the PDF rendering below.
      const print = window.print;
      // `print` is expected to be the harness's logging replacement, not the browser's dialog.
      // Inside a frame the HTML is logged first, and its printed-html prefix keeps it out of
      // `printed`, which collects only lines starting with "printed: ".
      window.print = () => {
        if (window !== window.top)
          console.log(`printed-html: ${document.documentElement.outerHTML}`);
        print.call(window);
      };
      // Frames of the same origin share this storage, so only the top window plants the entry, and
      // only when none is there; otherwise a later load would overwrite what the app has saved.
      if (window === window.top && !localStorage.getItem('hist_key')) {
        localStorage.setItem('hist_key', JSON.stringify([stored]));
      }
    },
    { stored: STORED },
  );
  const { page } = phone;
  // Goes straight to the home route; the server's index.html fallback answers it.
  await page.goto(new URL('/home', webUrl).href);
  await page.getByTestId(`item-${CNPJ}`).click({ timeout: 15_000 });
  await page.getByTestId('detail-page').waitFor();
  return phone;
}

const heartLabel = (page: Page) => page.getByTestId('detail-favorite').getAttribute('aria-label');

/**
 * Set in `before` and kept at module level because `openSheet` lies outside the suite. `openSheet`
 * may only be called from within a test.
 */
let webUrl = '';

describe('detail sheet', () => {
  let web: Running;
  let browser: Browser;

  before(async () => {
    // `pdftoppm` does not create its output folder, so it must exist beforehand.
    mkdirSync(ARTIFACTS, { recursive: true });
    web = await startWeb();
    webUrl = web.url;
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls let clean-up proceed when set-up failed halfway, for instance with the
    // server up but no browser.
    await browser?.close();
    await web?.stop();
  });

  it('shows the company: names, age, cards, status, tabs', async () => {
    const { page, context } = await openSheet(browser);
    const sheet = page.getByTestId('detail-page');
    await sheet.getByText(NOME).first().waitFor();
    assert.equal(
      await page.getByTestId('detail-cnpj-line').innerText(),
      `${CNPJ} - atualizado há 3 dias`,
    );
    assert.equal(await page.getByTestId('detail-fantasia').innerText(), 'LOJA DEMO');
    assert.match(await page.getByTestId('detail-location').innerText(), /CAMPINAS, SP ver no maps/);
    // The stored 1234.56 appears in Brazilian form, with a no-break space after the currency sign.
    await sheet.getByText('R$\u00a01.234,56').waitFor();
    const status = page.getByTestId('detail-situacao').getByText('ATIVA');
    assert.equal(await status.evaluate((e) => getComputedStyle(e).color), 'rgb(93, 213, 131)');
    // 90% of the 844-pixel viewport is 759.6, which leaves about 84 pixels of barrier above the
    // sheet. The closing tap at y = 20 lands there.
    const box = await sheet.boundingBox();
    assert.ok(box && Math.abs(box.height - 844 * 0.9) < 1, `sheet ${box?.height} high`);
    await page.getByText('Sua atividade principal é', { exact: false }).waitFor();
    await page.getByTestId('heart-outline').waitFor();
    await settle(page, 600);
    await page.screenshot({ path: path.join(ARTIFACTS, 'detail-sheet.png') });

    await page.getByTestId('detail-tab-1').click();
    await page.getByText('62.09-1-00').waitFor();
    await page.getByTestId('detail-tab-2').click();
    await page.getByText('MARIA DA SILVA').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'detail-sheet-socios.png') });

    // A tap on the barrier closes the sheet.
    await page.mouse.click(195, 20);
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps and drops the favourite under "favorite_key"', async () => {
    const { page, context } = await openSheet(browser);
    await page.getByTestId('heart-outline').waitFor();
    assert.equal(await heartLabel(page), 'Favoritar');
    await page.getByTestId('detail-favorite').click();
    await page.getByTestId('heart-filled').waitFor();
    assert.equal(await heartLabel(page), 'Remover dos favoritos');
    // The heart can change before storage is written, so this polls until exactly one favourite is
    // saved and hands back the raw text. A null result means try again.
    const saved = await page.waitForFunction(() => {
      const v = localStorage.getItem('favorite_key');
      return v && JSON.parse(v).length === 1 ? v : null;
    });
    const [fav] = JSON.parse(String(await saved.jsonValue())) as (typeof STORED)[];
    assert.equal(fav.cnpj, CNPJ);
    assert.match(fav.dt_save, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Keeping a favourite stamps it with a new save time instead of copying the one from the
    // history.
    assert.notEqual(fav.dt_save, STORED.dt_save);

    await page.getByTestId('detail-favorite').click();
    await page.getByTestId('heart-outline').waitFor();
    // Removing the last favourite leaves an empty array under the key; the key itself stays.
    await page.waitForFunction(() => localStorage.getItem('favorite_key') === '[]');
    await context.close();
  });

  it('prints the sheet alone through a frame, and it renders as 19 boxes on A4', async () => {
    const { page, context, printed, console: lines } = await openSheet(browser);
    await page.getByText('Imprima os dados').click();
    // `printed` lives in the test process and fills as console events arrive, so it is polled from
    // here, for about 5 seconds at most.
    for (let i = 0; i < 50 && printed.length === 0; i++) await page.waitForTimeout(100);
    assert.equal(printed.length, 1);
    assert.match(printed[0], /Nome empresarial\s+EMPRESA DEMONSTRAÇÃO & FILHOS LTDA/);
    assert.match(printed[0], /Contato\s+\(11\) 3456-7890 \/ contato@demo\.com\.br/);
    // Words from the home screen behind the sheet must not reach the paper.
    assert.doesNotMatch(printed[0], /Consulta dados empresariais|Histórico/);
    // The frame goes once the dialog is done.
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);

    const html = lines.find((l) => l.startsWith('printed-html: '))?.slice('printed-html: '.length);
    assert.ok(html);
    // The print frame is already gone, so its captured HTML is laid out again in a page of its
    // own.
    const sheet = await context.newPage();
    await sheet.setContent(html);
    // The selector compares the text of the style attribute, so even a change in its spacing would
    // find no boxes. The count is therefore checked first: `every` is true for an empty list.
    const boxes = await sheet.evaluate(() =>
      [...document.querySelectorAll('div[style*="border: 1px solid"]')].map((e) => {
        const r = e.getBoundingClientRect();
        return { right: r.right, border: getComputedStyle(e).borderTopWidth };
      }),
    );
    assert.equal(boxes.length, 19);
    assert.ok(boxes.every((b) => b.border === '1px'));
    // A4 less 2 × 20 mm is 170 mm = 642 CSS pixels; every box fits across it.
    assert.ok(Math.max(...boxes.map((b) => b.right)) <= 642 + 8, JSON.stringify(boxes));
    const pdfPath = path.join(ARTIFACTS, 'sheet.pdf');
    // Lets a page size set in the document's CSS win over the default Letter format.
    await sheet.pdf({ path: pdfPath, preferCSSPageSize: true, printBackground: true });
    assert.equal(readFileSync(pdfPath).subarray(0, 4).toString(), '%PDF');
    // Draws the page as sheet.png for a person to look at. A missing tool or a non-zero exit
    // throws, so a PDF that cannot be rendered fails the test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-singlefile',
      pdfPath,
      path.join(ARTIFACTS, 'sheet'),
    ]);
    await context.close();
  });

  it('shares a real PDF named after the company through the download fallback', async () => {
    const { page, context } = await openSheet(browser);
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByLabel('Compartilhar').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `${NOME}.pdf`);
    const target = path.join(ARTIFACTS, 'shared.pdf');
    await file.saveAs(target);
    const bytes = readFileSync(target);
    assert.equal(bytes.subarray(0, 4).toString(), '%PDF');
    // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
    assert.match(
      execFileSync('pdfinfo', [target]).toString(),
      /Page size:\s+595\.28 x 841\.89 pts/,
    );
    // Real text, not a picture of it.
    const text = execFileSync('pdftotext', [target, '-']).toString();
    assert.match(text, /Nome empresarial/);
    assert.match(text, /CAMPINAS/);
    await context.close();
  });

  it('opens the map search and the WhatsApp chat; a drag down closes the sheet', async () => {
    const { page, context } = await openSheet(browser);
    await page.getByTestId('detail-map-link').click();
    await page.getByTestId('detail-card-Telefone').click();
    const opened = await page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );
    // Addresses appear in click order. The map query leaves out the complement, "SALA 2"; the chat
    // address reduces (11) 3456-7890 to its digits and puts the country code 55 in front.
    assert.deepEqual(opened, [
      'https://www.google.com/maps/search/?api=1&query=RUA+DAS+FLORES%2C+100+-+CENTRO%2C+CAMPINAS+-+SP',
      `https://wa.me/551134567890?text=${encodeURIComponent(
        `Olá Enviei essa mensagem pelo app Cadastrix, experimente você também: ${STORE_LINK}`,
      )}`,
    ]);

    // Dragging the grip and header down closes the sheet.
    const grip = await page.getByTestId('detail-drag-area').boundingBox();
    assert.ok(grip);
    const x = grip.x + grip.width / 2;
    await page.mouse.move(x, grip.y + 10);
    await page.mouse.down();
    // Moves in 13 small steps, from 10 to 490 pixels below the starting point, so the sheet
    // receives a continuous drag rather than one jump. The release that follows ends the gesture.
    for (let dy = 10; dy <= 500; dy += 40) await page.mouse.move(x, grip.y + 10 + dy);
    await page.mouse.up();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await context.close();
  });
});
