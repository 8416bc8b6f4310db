import type { Disposable } from '../../../../core/modular';
import { settings } from '../../../../platform/settings';
import { HttpClient, type HttpReply } from '../../../shared/repositories/http_client';

/** HTTP client of the name-search service. */
export class SearchByNameRepository implements Disposable {
  constructor(readonly client: HttpClient = new HttpClient(settings.nameSearchUrl)) {}

  /** Sends a name, despite the method's name; the reply comes back undecoded. */
  async getCnpj(name: string): Promise<HttpReply> {
    // The whole name is one path segment: a "/" in it must not split it.
    return this.client.get(`cnpj/${encodeURIComponent(name)}`);
  }

  dispose(): void {}
}
