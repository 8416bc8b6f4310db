/*
 * Checks that `apiPath` puts each parameter into its `{name}` slot percent-encoded, so the slash
 * of a formatted CNPJ becomes `%2F` and cannot start a new segment.
 */
import { apiPath } from '../../../src/app/shared/models/api_replies';

describe('apiPath', () => {
  it.each([
    ['empresas', undefined, 'empresas'],
    ['socios/{id}/empresas', { id: 'pf.123456.QQ' }, 'socios/pf.123456.QQ/empresas'],
    // A parameter is one segment, whatever it holds.
    ['socios/{id}/empresas', { id: 'a/b c?d#%' }, 'socios/a%2Fb%20c%3Fd%23%25/empresas'],
    ['cnpj/{cnpj}', { cnpj: '33.683.111/0002-80' }, 'cnpj/33.683.111%2F0002-80'],
  ] as const)('%s with %j is %s', (path, params, expected) => {
    expect(apiPath(path, params as never)).toBe(expected);
  });
});
