/*
 * Covers what the CNPJ page does when the field receives an invoice access key, pasted or read by
 * the camera, instead of a CNPJ. A valid key is replaced by its issuer's CNPJ, shows a line about
 * the invoice and starts the lookup without a submission; the invoice then travels with the record
 * to the sheet and the history. A key with a wrong check digit stays in the field as text to
 * correct. The camera tests mock the dialog's result, so the scanner page itself is not rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { Modular } from '../../../src/core/modular';
import { FakeBarcodeScanner } from '../../fakes';
import { settle, setup } from './cnpj_page_setup';

// From the access key table the app and the data service share (server/test/fixtures).
const NFE = '35241211222333000181550010001234561123456788';
/**
 * Read off the key by position: 35 is SP, 2412 is 12/2024, then come the 14 characters of the
 * CNPJ, 55 for the model, 001 for the series and 000123456 for the number. The line shows the
 * number in nine digits grouped by three, while the record below drops the leading zeros.
 */
const NFE_LINE = 'Emitente da NF-e nº 000.123.456, série 1, 12/2024, SP';
const NFE_DOCUMENTO = { modelo: '55', uf: 'SP', emissao: '12/2024', serie: '1', numero: '123456' };
const NFCE = '13181017921427000125650010000000309887251170';
const NFCE_URL = `http://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp?p=${NFCE}|2|1|1|3C5A2B7E`;

const fieldValue = () => screen.getByTestId('search-by-cnpj-field').props.value as string;
/**
 * Null when no line is shown, which lets a test check that it has gone.
 */
const documentLine = () => screen.queryByTestId('search-by-cnpj-field-helper');

afterEach(() => Modular.destroy());

describe('SearchByCnpjPage with an access key', () => {
  // The replace in the second row puts a space after each group of four except the last, so 44
  // digits become 11 groups and 54 characters.
  it.each([
    ['an NF-e key', NFE, '11.222.333/0001-81', '11222333000181', NFE_LINE],
    [
      'a key in the groups the DANFE prints',
      NFE.replace(/(.{4})(?!$)/g, '$1 '),
      '11.222.333/0001-81',
      '11222333000181',
      NFE_LINE,
    ],
    [
      'an NFC-e QR code',
      NFCE_URL,
      '17.921.427/0001-25',
      '17921427000125',
      'Emitente da NFC-e nº 000.000.030, série 1, 10/2018, AM',
    ],
  ])(
    'looks up the issuer of %s pasted, showing the invoice',
    async (_what, pasted, shown, cnpj, line) => {
      const { repository, type, events, sheet, historic } = setup();
      type(pasted);
      expect(fieldValue()).toBe(shown);
      expect(documentLine()?.props.children).toBe(line);
      // No submit comes before this: pasting a valid key is enough to start the lookup.
      await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
      expect(repository.getCnpj.mock.calls).toEqual([[cnpj]]);
      expect(events()).toEqual(['pesquisou_cnpj']);
      expect(historic.saveHistoric.mock.calls[0][0].documento).toBeDefined();
    },
  );

  it('gives the record the invoice, for the sheet and the history', async () => {
    const { type, sheet, historic } = setup();
    type(NFE);
    await waitFor(() => expect(historic.saveHistoric).toHaveBeenCalledTimes(1));
    const record = historic.saveHistoric.mock.calls[0][0];
    expect(record.toJson().documento).toEqual(NFE_DOCUMENTO);
    const shownInSheet = (sheet.mock.calls[0][0] as { props: { cnpj: CnpjModel } }).props.cnpj;
    // Identity, not equality: the sheet and the history get the same object, so the invoice must
    // be on it whichever of them reads it.
    expect(shownInSheet).toBe(record);
  });

  it('says "Chave de acesso inválida" for a wrong check digit and keeps the text to mend', async () => {
    const { repository, type, submit } = setup();
    // The correct last digit is 8, so a 9 there breaks the check digit and nothing else.
    const wrong = `${NFE.slice(0, 43)}9`;
    type(wrong);
    expect(screen.getByText('Chave de acesso inválida')).toBeTruthy();
    expect(fieldValue()).toBe(wrong);
    // Deleting a character leaves a key to mend, not a CNPJ.
    type(wrong.slice(0, 43));
    // All 43 digits stay. The CNPJ mask would have cut them to 14 characters and lost the rest of
    // the key.
    expect(fieldValue()).toBe(wrong.slice(0, 43));
    submit();
    await settle();
    expect(screen.getByText('Chave de acesso inválida')).toBeTruthy();
    expect(repository.getCnpj).not.toHaveBeenCalled();
    // Mended, it is looked up at once and the error goes.
    type(NFE);
    await settle();
    expect(screen.queryByText('Chave de acesso inválida')).toBeNull();
    // A single call in the whole test: neither the wrong key, the shortened one nor the submission
    // reached the repository.
    expect(repository.getCnpj.mock.calls).toEqual([['11222333000181']]);
  });

  it('drops the invoice once the field is edited, so a typed CNPJ finds the company alone', async () => {
    const { repository, type, submit, historic } = setup();
    type(NFE);
    await waitFor(() => expect(historic.saveHistoric).toHaveBeenCalledTimes(1));
    type('11.222.333/0001-8');
    // One character removed from the CNPJ is enough to drop the invoice.
    expect(documentLine()).toBeNull();
    type('11.222.333/0001-81');
    submit();
    await waitFor(() => expect(historic.saveHistoric).toHaveBeenCalledTimes(2));
    // One call from the key and one from the submission; a CNPJ typed in full does not start a
    // lookup by itself.
    expect(repository.getCnpj).toHaveBeenCalledTimes(2);
    // The company is the same as in the first search, yet the invoice must not come back with it.
    expect(historic.saveHistoric.mock.calls[1][0].documento).toBeUndefined();
  });

  it('says "CNPJ inválido" for a CNPJ as before', async () => {
    const { type, submit } = setup();
    type('11.222.333/0001-82');
    submit();
    await settle();
    expect(screen.getByText('CNPJ inválido')).toBeTruthy();
  });
});

describe('SearchByCnpjPage camera button', () => {
  const withCamera = (available: boolean) => Object.assign(new FakeBarcodeScanner(), { available });

  it('is not there without a camera', async () => {
    setup(undefined, withCamera(false));
    // The absence is checked after a wait, so a button that turned up late would be caught.
    await settle();
    expect(screen.queryByTestId('scan-button')).toBeNull();
  });

  it('opens the scanner, and a read fills the field as a paste would', async () => {
    const { repository, sheet } = setup(undefined, withCamera(true));
    // The dialog answers at once with the raw QR text, as if the camera had read it.
    const dialog = jest.spyOn(Modular.to, 'showDialog').mockResolvedValue(NFCE_URL);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('scan-button')));
    expect(dialog).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    expect(fieldValue()).toBe('17.921.427/0001-25');
    expect(repository.getCnpj.mock.calls).toEqual([['17921427000125']]);
  });

  it('leaves the field as it was when the scanner closes without a read', async () => {
    const { repository, type } = setup(undefined, withCamera(true));
    type('11.222');
    // Undefined is the result of a scanner closed without a read. It must neither clear the
    // partial text nor start a lookup.
    jest.spyOn(Modular.to, 'showDialog').mockResolvedValue(undefined);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('scan-button')));
    expect(fieldValue()).toBe('11.222');
    expect(repository.getCnpj).not.toHaveBeenCalled();
  });
});
