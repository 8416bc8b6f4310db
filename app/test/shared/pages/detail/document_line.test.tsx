/*
 * Renders the line that names the invoice a company was found from, and checks its wording for
 * four document models and its absence in other cases. Records go through `fromJson`, so the
 * invoice is read as in a real reply.
 */
import { render, screen } from '@testing-library/react-native';
import { CnpjModel } from '../../../../src/app/shared/models/cnpj_model';
import { DocumentLine } from '../../../../src/app/shared/pages/detail/document_line';

/**
 * Gives the line's text, or undefined when nothing is rendered, since the query then returns null.
 */
const line = (json: Record<string, unknown>) => {
  render(<DocumentLine record={CnpjModel.fromJson(json)} fontSize={14} />);
  return screen.queryByTestId('detail-documento')?.props.children;
};

describe('DocumentLine', () => {
  it.each([
    ['55', 'Emitente da NF-e nº 000.123.456, série 1, 12/2024, SP'],
    ['65', 'Emitente da NFC-e nº 000.123.456, série 1, 12/2024, SP'],
    ['57', 'Emitente da CT-e nº 000.123.456, série 1, 12/2024, SP'],
    ['58', 'Emitente da MDF-e nº 000.123.456, série 1, 12/2024, SP'],
  ])('names model %s and the invoice', (modelo, text) => {
    // The number is padded to nine digits and grouped in threes: 123456 becomes 000123456, then
    // 000.123.456.
    const documento = { modelo, uf: 'SP', emissao: '12/2024', serie: '1', numero: '123456' };
    expect(line({ cnpj: '11222333000181', documento })).toBe(text);
  });

  it.each([
    ['a company found by its CNPJ', {}],
    ['a model this version does not name', { documento: { modelo: '67', numero: '1' } }],
  ])('shows nothing for %s', (_why, json) => {
    expect(line({ cnpj: '11222333000181', ...json })).toBeUndefined();
  });
});
