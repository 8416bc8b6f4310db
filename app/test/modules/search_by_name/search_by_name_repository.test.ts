/*
 * Checks how SearchByNameRepository turns a name into a request path and how its promise ends,
 * using the real HttpClient over the fake transport.
 */
import { SearchByNameRepository } from '../../../src/app/modules/search_by_name/repositories/search_by_name_repository';
import { RequestFailure } from '../../../src/app/shared/repositories/http_client';
import { fakeHttp } from './fakes';

describe('SearchByNameRepository', () => {
  // A slash becomes %2F, so "A/B" stays one segment, and outer blanks are sent as %20 instead of
  // being trimmed.
  it.each([
    ['Padaria', 'cnpj/Padaria'],
    ['Padaria Pão', 'cnpj/Padaria%20P%C3%A3o'],
    [' ', 'cnpj/%20'],
    ['  Ótica  ', 'cnpj/%20%20%C3%93tica%20%20'],
    ['A/B Comércio', 'cnpj/A%2FB%20Com%C3%A9rcio'],
    ['50% off? #1 & Cia', 'cnpj/50%25%20off%3F%20%231%20%26%20Cia'],
  ])('sends %j as the one path segment %s', async (name, path) => {
    const http = fakeHttp(() => ({ body: [] }));
    await new SearchByNameRepository(http.client).getCnpj(name);
    expect(http.paths).toEqual([path]);
  });

  it('returns the reply without looking at its body', async () => {
    const http = fakeHttp(() => ({ body: { not: 'a list' } }));
    const reply = await new SearchByNameRepository(http.client).getCnpj('x');
    // An object passes here although a list is wanted, because the body is not judged at this
    // level.
    expect(reply).toMatchObject({ status: 200, body: { not: 'a list' } });
  });

  it('fails with the reply for a status outside 200-299', async () => {
    const http = fakeHttp(() => ({ status: 503, body: [] }));
    // Turns the rejection into a value, so its class and its reply can both be examined.
    const failure = await new SearchByNameRepository(http.client).getCnpj('x').catch((e) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.reply.status).toBe(503);
  });

  it('fails rather than throws on a name that cannot be encoded', async () => {
    const http = fakeHttp(() => ({ body: [] }));
    // A lone surrogate cannot be percent-encoded. The call stands outside expect, so a synchronous
    // throw would fail the case.
    const request = new SearchByNameRepository(http.client).getCnpj('\uD800');
    await expect(request).rejects.toBeInstanceOf(URIError);
    expect(http.paths).toEqual([]);
  });
});
