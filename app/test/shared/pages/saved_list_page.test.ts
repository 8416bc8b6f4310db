/*
 * Checks the question asked before a saved company is removed: it uses the name, the CNPJ when the
 * name is missing or just spaces, and a general phrase when there is neither.
 */
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { removalQuestion } from '../../../src/app/shared/pages/saved_list_page';

describe('removalQuestion', () => {
  it.each([
    [{ nome: 'ACME LTDA', cnpj: '12.345.678/0001-95' }, 'Deseja remover ACME LTDA?'],
    [{ cnpj: '12.345.678/0001-95' }, 'Deseja remover 12.345.678/0001-95?'],
    [{ nome: '  ', cnpj: '12.345.678/0001-95' }, 'Deseja remover 12.345.678/0001-95?'],
    [{}, 'Deseja remover esta empresa?'],
  ])('for %p asks %p', (fields, question) => {
    expect(removalQuestion(Object.assign(new CnpjModel(), fields))).toBe(question);
  });
});
