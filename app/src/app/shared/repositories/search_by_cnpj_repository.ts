import { settings } from '../../../platform/settings';
import { CnpjModel } from '../models/cnpj_model';
import { HttpClient, RequestFailure } from './http_client';

/** HTTP client of the CNPJ lookup service. */
export class SearchByCnpjRepository {
  constructor(readonly client: HttpClient = new HttpClient(settings.cnpjApiUrl)) {}

  /**
   * The record of one CNPJ. A refused query is a record whose status is "ERROR"; a status
   * outside 200-299 fails with the reply, anything else (transport, a body that is not a
   * company record) without it.
   */
  async getCnpj(cnpj: string): Promise<CnpjModel> {
    const reply = await this.client.get(`cnpj/${encodeURIComponent(cnpj)}`);
    try {
      return CnpjModel.fromJson(reply.body);
    } catch (cause) {
      throw new RequestFailure('Reply is not a company record', undefined, cause);
    }
  }
}
