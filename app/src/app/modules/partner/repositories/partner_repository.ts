import { settings } from '../../../../platform/settings';
import { apiPath, fieldsOf, type ApiQuery } from '../../../shared/models/api_replies';
import { HttpClient, RequestFailure } from '../../../shared/repositories/http_client';
import {
  partnerCompaniesFromJson,
  type PartnerCompaniesModel,
} from '../models/partner_companies_model';

/** The partner list of the lookup service: GET base + "socios/" + id + "/empresas". */
export class PartnerRepository {
  constructor(readonly client: HttpClient = new HttpClient(settings.cnpjApiUrl)) {}

  /** One page of the partner's companies; `cursor` from the page before, none for the first. */
  async getEmpresas(id: string, cursor?: string): Promise<PartnerCompaniesModel> {
    const k = fieldsOf<ApiQuery<'listarEmpresasDoSocio'>>();
    const query = cursor === undefined ? '' : `?${k('cursor')}=${encodeURIComponent(cursor)}`;
    const reply = await this.client.get(`${apiPath('socios/{id}/empresas', { id })}${query}`);
    try {
      return partnerCompaniesFromJson(reply.body);
    } catch (cause) {
      throw new RequestFailure('Reply is not a partner list', undefined, cause);
    }
  }
}
