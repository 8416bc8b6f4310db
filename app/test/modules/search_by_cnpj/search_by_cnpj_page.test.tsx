/*
 * Follows the CNPJ page from typed text to outcome: how the field formats its text, what a
 * submission refuses before any request, and what a found record, a refused query or a failed
 * request leads to. Each test renders a new page through setup, drives it with type and then
 * submit or the button, and reads the mocks and the screen. Lookups are asynchronous, so results
 * are awaited with settle or waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { RequestFailure } from '../../../src/app/shared/repositories/http_client';
import { Modular } from '../../../src/core/modular';
import { settle, setup } from './cnpj_page_setup';

afterEach(() => {
  jest.useRealTimers();
  Modular.destroy();
});

describe('SearchByCnpjPage field', () => {
  // The mask upper-cases letters and keeps 14 characters besides its punctuation. In the last row
  // the text has 15, so the final 7 is cut.
  it.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['12.345.678/0001-957', '12.345.678/0001-95'],
  ])('shows %p as %p', (typed, shown) => {
    const { field, type } = setup();
    type(typed);
    expect(field.props.value).toBe(shown);
  });
});

describe('SearchByCnpjPage.action', () => {
  // 12345678000195 is valid: the weighted sum of its first 12 digits is 222, remainder 2 by 11,
  // giving 9; with that 9 included the second sum is 237, remainder 6, giving 5. The row ending in
  // 96 therefore fails on its last digit alone.
  it.each([
    ['all digits the same', '11111111111111'],
    ['a wrong last digit', '12345678000196'],
    ['fewer than 14 characters', '1234567800019'],
    ['an empty field', ''],
  ])('refuses %s with "CNPJ inválido" and sends nothing', async (_why, typed) => {
    const { repository, type, submit, events } = setup();
    expect(screen.queryByText('CNPJ inválido')).toBeNull();
    type(typed);
    submit();
    // Gives a lookup sent by mistake time to show, so that the two negative checks below mean
    // something.
    await settle();
    expect(screen.getByText('CNPJ inválido')).toBeTruthy();
    expect(repository.getCnpj).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });

  it('keeps the error line while editing, and clears it at a valid submission', async () => {
    const { repository, type, submit } = setup();
    type('12345678000196');
    submit();
    await settle();
    type('12345678000195');
    // Typing a valid CNPJ is not enough to remove the error; the next submission decides.
    expect(screen.getByText('CNPJ inválido')).toBeTruthy();
    submit();
    // Checked before settle: the line goes with the submission itself, without waiting for the
    // reply.
    expect(screen.queryByText('CNPJ inválido')).toBeNull();
    await settle();
    expect(repository.getCnpj).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['12345678000195', '12345678000195'],
    ['12abc34501de35', '12ABC34501DE35'],
  ])('looks up %p as %p and sends "pesquisou_cnpj"', async (typed, sent) => {
    const { repository, type, events } = setup();
    type(typed);
    fireEvent.press(screen.getByTestId('search-button'));
    await settle();
    // The repository gets the 14 bare characters, upper-cased, and not the masked text the field
    // shows.
    expect(repository.getCnpj.mock.calls).toEqual([[sent]]);
    expect(events()).toEqual(['pesquisou_cnpj']);
  });
});

describe('SearchByCnpjPage result area', () => {
  it('shows the progress mark while loading, then the button again', async () => {
    // Does nothing until the lookup runs and puts the promise's resolver here. That is why the
    // test waits for the progress mark before answering; an earlier call would be lost and the
    // lookup would hang.
    let answer: (r: CnpjModel) => void = () => {};
    const { type, submit } = setup(() => new Promise((resolve) => (answer = resolve)));
    type('12345678000195');
    submit();
    await waitFor(() => screen.getByTestId('search-progress'));
    expect(screen.queryByTestId('search-button')).toBeNull();
    await act(async () => answer(CnpjModel.fromJson({ cnpj: '12345678000195' })));
    await waitFor(() => screen.getByTestId('search-button'));
  });

  it('opens the sheet with the record and saves it in the history, stamped now', async () => {
    const { sheet, historic, type, submit, message } = setup();
    type('12345678000195');
    const before = Date.now();
    submit();
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    const saved = historic.saveHistoric.mock.calls[0];
    expect(saved[0].nome).toBe('ACME');
    const stamp = saved[0].dtSave!;
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // With T for the space and no zone suffix, Date reads the stamp as local time. A stamp written
    // in UTC would miss the window below wherever the local offset is not zero.
    const when = new Date(stamp.replace(' ', 'T')).getTime();
    expect(when).toBeGreaterThanOrEqual(before - 1000);
    expect(when).toBeLessThanOrEqual(Date.now());
    expect(message.error).not.toHaveBeenCalled();
    expect(message.warning).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-button')).toBeTruthy();
    // The field keeps its text.
    expect(screen.getByTestId('search-by-cnpj-field').props.value).toBe('12.345.678/0001-95');
    // Idle again: nothing is taken twice.
    await settle();
    expect(historic.saveHistoric).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', { status: 'ERROR', message: 'CNPJ não encontrado' }, 'CNPJ não encontrado'],
    ['the empty text without one', { status: 'ERROR' }, ''],
  ])('warns of a refused query with %s and saves nothing', async (_what, json, text) => {
    // A refusal arrives as a resolved record whose status is ERROR, not as a rejection, and goes
    // to warning instead of error.
    const { type, submit, message, historic, sheet } = setup(async () => CnpjModel.fromJson(json));
    type('12345678000195');
    submit();
    await waitFor(() => expect(message.warning).toHaveBeenCalledWith(text));
    expect(historic.saveHistoric).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });

  // The 429 has a text of its own. Another status, or a failure with no reply at all, gives the
  // empty text.
  it.each([
    [
      'a 429',
      new RequestFailure('429', { status: 429, contentType: '', body: '' }),
      'Excedeu o limite de pesquisa',
    ],
    ['a 500', new RequestFailure('500', { status: 500, contentType: '', body: '' }), ''],
    ['no connection', new RequestFailure('offline'), ''],
  ])('shows an error snack bar for %s', async (_what, failure, text) => {
    const { type, submit, message, historic } = setup(() => Promise.reject(failure));
    type('12345678000195');
    submit();
    await waitFor(() => expect(message.error).toHaveBeenCalledWith(text));
    expect(message.error).toHaveBeenCalledTimes(1);
    expect(historic.saveHistoric).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-button')).toBeTruthy();
  });
});
