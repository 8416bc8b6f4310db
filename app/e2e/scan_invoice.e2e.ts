/*
 * Browser tests for reading an invoice's code with the camera, from the tap on the scan button to
 * the company sheet, the history and the released camera. Two browsers share one data service and
 * one web server, and each browser is launched with a generated video as its camera: one shows a
 * barcode, the other a QR code. cameraPage prepares a phone page and installs its recorders before
 * the app loads. Tests that need the scanner to stay open hold back the decoder's script, since
 * without it no code can be read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS,
  launchBrowser,
  openHome,
  phonePage,
  ROOT,
  settle,
  startDataService,
  startWeb,
  isHistoryRequest,
  type Running,
} from './harness';
import { accessKey, fakeCamera } from './fake_camera';
import { holdRequests } from './held_requests';

const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  lookup: Record<'real' | 'alphanumeric', { cnpj: string; masked: string; nome: string }>;
};
const DANFE_ISSUER = DEMO.lookup.real;
const NFCE_ISSUER = DEMO.lookup.alphanumeric;

// A DANFE's barcode, and an NFC-e's QR code whose issuer has an alphanumeric CNPJ.
const NFE = accessKey({
  cuf: '53',
  aamm: '2611',
  cnpj: DANFE_ISSUER.cnpj,
  modelo: '55',
  serie: 1,
  numero: 4321,
});
/**
 * The number is padded to nine digits and grouped, so 4321 reads 000.004.321; 2611 reads 11/2026
 * and state code 53 reads DF.
 */
const NFE_LINE = 'Emitente da NF-e nº 000.004.321, série 1, 11/2026, DF';
const NFCE = accessKey({
  cuf: '35',
  aamm: '2610',
  cnpj: NFCE_ISSUER.cnpj,
  modelo: '65',
  serie: 2,
  numero: 88,
});
/**
 * This QR code holds a web address, not a bare key: the app has to pick the key out of the p
 * parameter, where it stands before the first bar.
 */
const NFCE_URL = `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${NFCE}|2|1|1|9F86D081884C7D65`;
const NFCE_LINE = 'Emitente da NFC-e nº 000.000.088, série 2, 10/2026, SP';

/** ZXing's chunk, fetched when the camera first opens. */
const DECODER = '**/zxing_reader-*.js';

/** Records, in the page, every camera track it was given, to see that each one stops. */
async function watchCamera(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened; otherwise the app could get a camera that goes unrecorded.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const devices = navigator.mediaDevices;
    // Bound to its owner because the browser's method fails when called without its MediaDevices
    // object as this.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = function (constraints) {
      return original(constraints).then((stream) => {
        // Keeps references to the tracks and hands the app the very same stream, so a stop by the
        // app shows in the recorded tracks.
        tracks.push(...stream.getTracks());
        return stream;
      });
    };
  });
}

/**
 * Returns the tracks' states in the order they were given: "live" while the camera runs, "ended"
 * once stopped. Plain strings are returned because track objects cannot be passed out of the page.
 */
const cameraTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
      (t) => t.readyState,
    ),
  );

describe('scanning an invoice with the camera', () => {
  let api: Running;
  let web: Running;
  let danfe: Browser;
  let nfce: Browser;
  let files: string;

  before(async () => {
    files = mkdtempSync(path.join(process.env.E2E_TMP ?? tmpdir(), 'cadastrix-camera-'));
    // The videos come first, since the launch arguments of the two browsers are the result of
    // making them.
    const [danfeArgs, nfceArgs] = await Promise.all([
      fakeCamera(path.join(files, 'danfe.mjpeg'), 'code128', NFE),
      fakeCamera(path.join(files, 'nfce.mjpeg'), 'qrcode', NFCE_URL),
    ]);
    [api, web, danfe, nfce] = await Promise.all([
      startDataService(),
      startWeb(),
      launchBrowser(danfeArgs),
      launchBrowser(nfceArgs),
    ]);
  });
  after(async () => {
    // The optional calls cover a setup that failed before these were assigned. The folder is
    // removed last, after the browsers that were given its videos have closed.
    await danfe?.close();
    await nfce?.close();
    await web?.stop();
    await api?.stop();
    rmSync(files, { recursive: true, force: true });
  });

  /** The home screen with the camera allowed (or not), and the lookups the page sends. */
  async function cameraPage(browser: Browser, { allowed = true } = {}) {
    const phone = await phonePage(browser, { permissions: allowed ? ['camera'] : [] });
    const lookups: string[] = [];
    const decoder: string[] = [];
    phone.page.on('request', (r) => {
      const url = new URL(r.url()).pathname;
      if (url.startsWith('/v1/') && !isHistoryRequest(url)) lookups.push(url);
      // Counts fetches of the decoder's script, which lets a test show that it is loaded on
      // demand.
      if (/zxing_reader-/.test(url)) decoder.push(url);
    });
    await watchCamera(phone.page);
    await openHome(phone.page, web.url);
    await phone.page.getByTestId('scan-button').waitFor();
    return { ...phone, lookups, decoder };
  }

  it("reads a DANFE's barcode: the camera closes and the sheet opens for the issuer", async () => {
    const { page, context, lookups, decoder } = await cameraPage(danfe);
    assert.deepEqual(decoder, [], 'the decoder is not fetched before the camera opens');
    // Must be in place before the click, because opening the camera is what triggers the fetch.
    const held = await holdRequests(page, DECODER);
    await page.getByLabel('Ler código da nota fiscal').click();
    const chunk = await held.next();
    // The camera shows the code while the decoder is still on its way.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
      return video !== null && video.videoWidth > 0 && !video.paused;
    });
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'scanner-open.png') });
    // From here the decoder can load and read the code that is already in view.
    await chunk.pass();

    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
    await page.getByTestId('detail-name').getByText(DANFE_ISSUER.nome).waitFor();
    assert.equal(await page.getByTestId('detail-documento').textContent(), NFE_LINE);
    await settle(page, 600);
    await page.screenshot({ path: path.join(ARTIFACTS, 'scanner-sheet.png') });
    assert.deepEqual(lookups, [`/v1/cnpj/${DANFE_ISSUER.cnpj}`]);
    // A single entry also proves that the camera was requested once for the whole scan.
    assert.deepEqual(await cameraTracks(page), ['ended'], 'the camera stopped as it closed');

    // The field as a paste would leave it, and the history keeps the invoice.
    const field = page.getByTestId('search-by-cnpj-field');
    assert.equal(await field.inputValue(), DANFE_ISSUER.masked);
    // The entry may be written after the sheet appears, so the test waits for the key instead of
    // reading at once.
    await page.waitForFunction(() => localStorage.getItem('hist_key') !== null);
    const [entry] = JSON.parse((await page.evaluate(() => localStorage.getItem('hist_key')))!);
    // The history holds the number and series as plain text without padding, '4321' rather than
    // the 000.004.321 shown on screen.
    assert.deepEqual(entry.documento, {
      modelo: '55',
      uf: 'DF',
      emissao: '11/2026',
      serie: '1',
      numero: '4321',
    });
    // A click aims at the middle of an element by default, where the sheet can cover the barrier;
    // a point near the corner reaches the barrier itself.
    await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('search-by-cnpj-field-helper').textContent(), NFE_LINE);
    await page.getByTestId(`item-${DANFE_ISSUER.masked}`).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'scanner-read-field.png') });
    await context.close();
  });

  it("reads an NFC-e's QR code, whose issuer's CNPJ has letters", async () => {
    const { page, context, lookups } = await cameraPage(nfce);
    await page.getByLabel('Ler código da nota fiscal').click();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-name').getByText(NFCE_ISSUER.nome).waitFor();
    assert.equal(await page.getByTestId('detail-documento').textContent(), NFCE_LINE);
    assert.deepEqual(lookups, [`/v1/cnpj/${NFCE_ISSUER.cnpj}`]);
    assert.deepEqual(await cameraTracks(page), ['ended']);
    await context.close();
  });

  // Each entry pairs the name used in the test's title with its way of closing. goBack resolves to
  // a response or null, which is dropped to fit the void type.
  const closers: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['Back', (page) => page.goBack().then(() => undefined)],
    ['its close button', (page) => page.getByLabel('Fechar a câmera').click()],
  ];
  for (const [name, close] of closers) {
    it(`closes the scanner with ${name}, stopping the camera`, async () => {
      const { page, context, lookups } = await cameraPage(danfe);
      // Held, the decoder reads nothing: the scanner stays open until closed.
      await holdRequests(page, DECODER);
      await page.getByLabel('Ler código da nota fiscal').click();
      // Closing before the camera was granted would leave the list of tracks empty, and the check
      // for one ended track would have nothing to prove.
      await page.waitForFunction(
        () => (window as unknown as { cameraTracks: unknown[] }).cameraTracks.length > 0,
      );
      await close(page);
      await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
      assert.deepEqual(await cameraTracks(page), ['ended']);
      assert.equal(await page.getByTestId('search-by-cnpj-field').inputValue(), '');
      assert.deepEqual(lookups, []);
      await page.getByTestId('home-page').waitFor();
      await context.close();
    });
  }

  it('says the camera was refused, with no settings button in a browser', async () => {
    // With an empty permission list the camera is not granted, though the browser still has one,
    // so the scan button that cameraPage waits for is there.
    const { page, context } = await cameraPage(danfe, { allowed: false });
    await page.getByLabel('Ler código da nota fiscal').click();
    await page
      .getByText('Sem acesso à câmera. Permita o acesso à câmera para ler o código da nota fiscal.')
      .waitFor();
    // Checked after the message is up, since count returns at once and would give 0 on a screen
    // not yet drawn.
    assert.equal(await page.getByText('Abrir configurações').count(), 0);
    await page.keyboard.press('Escape');
    await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
    await context.close();
  });
});
