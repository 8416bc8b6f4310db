import type { Disposable } from '../../../../core/modular';
import { settings } from '../../../../platform/settings';
import {
  apiPath,
  fieldsOf,
  type ApiQuery,
  type ApiReply,
} from '../../../shared/models/api_replies';
import { HttpClient, RequestFailure } from '../../../shared/repositories/http_client';
import type { Atividade, Municipio } from '../models/company_filter';
import { companyPageFromJson, type CompanyPage } from '../models/company_row';
import { FACET_FIELDS, facetsFromJson, type Facets } from '../models/facets';

/** The service refused a filter; its message (Portuguese) says which. */
export class FilterRefused extends Error {}

/** HTTP client of the data service's company lists and their pickers. */
export class CompanyListRepository implements Disposable {
  constructor(readonly client: HttpClient = new HttpClient(settings.cnpjApiUrl)) {}

  private async json(path: string): Promise<unknown> {
    try {
      return (await this.client.get(path)).body;
    } catch (e) {
      const body = e instanceof RequestFailure ? e.reply?.body : undefined;
      const message = (body as { message?: unknown } | undefined)?.message;
      if (e instanceof RequestFailure && e.reply?.status === 400 && typeof message === 'string') {
        throw new FilterRefused(message);
      }
      throw e;
    }
  }

  /** One page of the list for `query` (see filterQuery), after `cursor` when given. */
  async page(query: string, cursor: string | null): Promise<CompanyPage> {
    const k = fieldsOf<ApiQuery<'listarEmpresas'>>();
    const c =
      cursor === null
        ? ''
        : `${query === '' ? '' : '&'}${k('cursor')}=${encodeURIComponent(cursor)}`;
    return companyPageFromJson(await this.json(`${apiPath('empresas')}?${query}${c}`));
  }

  /**
   * The counts of each choice for `query` (see filterQuery); null from an older service, which
   * has no such route.
   */
  async facets(query: string): Promise<Facets | null> {
    const k = fieldsOf<ApiQuery<'contarFacetas'>>();
    const fields = `${query === '' ? '' : '&'}${k('campos')}=${FACET_FIELDS.join(',')}`;
    try {
      return facetsFromJson(await this.json(`${apiPath('empresas/facetas')}?${query}${fields}`));
    } catch (e) {
      if (e instanceof RequestFailure && e.reply?.status === 404) return null;
      throw e;
    }
  }

  /** Where the whole list downloads as CSV. */
  csvUrl(query: string): string {
    return `${this.client.baseUrl}${apiPath('empresas.csv')}?${query}`;
  }

  async atividades(text: string): Promise<readonly Atividade[]> {
    const k = fieldsOf<ApiQuery<'buscarCnaes'>>();
    const body = await this.json(`${apiPath('cnaes')}?${k('q')}=${encodeURIComponent(text)}`);
    if (!Array.isArray(body)) throw new TypeError('not a list');
    return body as ApiReply<'buscarCnaes'>;
  }

  async municipios(uf: string): Promise<readonly Municipio[]> {
    const k = fieldsOf<ApiQuery<'listarMunicipios'>>();
    const body = await this.json(`${apiPath('municipios')}?${k('uf')}=${encodeURIComponent(uf)}`);
    if (!Array.isArray(body)) throw new TypeError('not a list');
    return body as ApiReply<'listarMunicipios'>;
  }

  dispose(): void {}
}
