/*
 * Renders the scanner page over a fake camera and checks the ways it can end: popped with the raw
 * text of the first code that holds an access key, popped with nothing by its close button, or
 * left showing a failure text. Tests get the page from open, which also mocks pop and waits for
 * the camera view. They then act as the camera by calling its onCode and onFailure callbacks.
 * Modular is shared state, so it is destroyed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppModule } from '../../../src/app/app_module';
import { ScannerPage } from '../../../src/app/modules/search_by_cnpj/scanner_page';
import { bind, Modular } from '../../../src/core/modular';
import { BarcodeScanner, type CameraFailure } from '../../../src/platform/barcode_scanner';
import { UrlLauncher } from '../../../src/platform/url_launcher';
import { FakeBarcodeScanner, FakeUrlLauncher } from '../../fakes';

const KEY = '13181017921427000125650010000000309887251170';
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native measurement
 * arrives under Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function open({ settings = false } = {}) {
  const scanner = new FakeBarcodeScanner();
  const urls = Object.assign(new FakeUrlLauncher(), { settings });
  Modular.init(
    new AppModule().override(
      bind(BarcodeScanner, () => scanner),
      bind(UrlLauncher, () => urls),
    ),
  );
  // With pop doing nothing the page stays mounted, which lets a test send another code after the
  // first accepted one.
  const pop = jest.spyOn(Modular.to, 'pop').mockImplementation(() => undefined);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScannerPage />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('fake-camera');
  // Read at each call, not captured once, because scanner.camera becomes undefined when the camera
  // view goes away.
  const camera = () => scanner.camera!;
  const fail = (failure: CameraFailure) => act(() => camera().onFailure(failure));
  return { scanner, urls, pop, camera, fail };
}

afterEach(() => Modular.destroy());

describe('ScannerPage', () => {
  it('closes with the first code that carries a key, passing over others', async () => {
    const { pop, camera } = await open();
    act(() => camera().onCode('https://example.com/menu'));
    expect(screen.getByText('Este código não traz uma chave de acesso.')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    const url = `https://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp?p=${KEY}|2|1|1|AB`;
    act(() => camera().onCode(url));
    // A second valid key must not pop again. The one call expected carries the whole URL, not the
    // key cut out of it.
    act(() => camera().onCode(KEY));
    expect(pop.mock.calls).toEqual([[url]]);
  });

  it('closes with nothing from its close button', async () => {
    const { pop } = await open();
    fireEvent.press(screen.getByLabelText('Fechar a câmera'));
    // One call with an empty argument list; pop(undefined) would be recorded as [undefined] and
    // fail here.
    expect(pop.mock.calls).toEqual([[]]);
  });

  it.each([
    ['on a phone, with the way to the settings', true],
    ['in a browser, which has no settings page to open', false],
  ])('says the camera was refused %s', async (_where, settings) => {
    const { urls, fail, scanner } = await open({ settings });
    fail('denied');
    expect(
      screen.getByText(
        'Sem acesso à câmera. Permita o acesso à câmera para ler o código da nota fiscal.',
      ),
    ).toBeTruthy();
    // The camera's view is gone, and with it the camera.
    expect(scanner.camera).toBeUndefined();
    // queryByText gives null for a missing button instead of throwing, so one body serves both
    // rows.
    const button = screen.queryByText('Abrir configurações');
    expect(button !== null).toBe(settings);
    if (button) fireEvent.press(button);
    expect(urls.opened).toEqual(settings ? ['settings'] : []);
  });

  it.each([
    ['there is none', 'unavailable', 'Nenhuma câmera encontrada.'],
    ['it will not start', 'failed', 'Não foi possível abrir a câmera.'],
  ] as const)('says so when the camera %s', async (_why, failure, text) => {
    const { fail } = await open();
    fail(failure);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Abrir configurações')).toBeNull();
  });
});
