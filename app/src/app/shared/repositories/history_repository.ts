import { settings } from '../../../platform/settings';
import {
  historicoFromJson,
  mudancasFromJson,
  type Historico,
  type Mudancas,
} from '../models/history_event';
import { isObject } from '../models/json_reader';
import { cnpjIdentity } from '../utils/cnpj_identity';
import { HttpClient, RequestFailure, type HttpReply } from './http_client';

const isMissing = (e: unknown) => e instanceof RequestFailure && e.reply?.status === 404;

/** Our data service's "info" reply names the release it serves; no other service has it. */
const isOwnInfo = (body: unknown) =>
  isObject(body) && body.status === 'OK' && typeof body.release === 'string';

/**
 * HTTP client of the data service's history: a company's timeline and the favourites' changes.
 * Only our own data service keeps one, and the lookup base may be the public lookup service:
 * so nothing is asked of the history until the base's "info" route has answered as ours does,
 * and a service of ours that answers the history's routes with 404 (one older than the
 * history) is asked no more for the rest of the run.
 */
export class HistoryRepository {
  private serves: Promise<boolean> | undefined;

  constructor(readonly client: HttpClient = new HttpClient(settings.cnpjApiUrl)) {}

  /**
   * Whether the lookup base keeps a history. Asked once per run; an "info" request that got no
   * reply fails, and is asked again next time.
   */
  servesHistory(): Promise<boolean> {
    if (!this.serves) {
      const asked = this.client.get('info').then(
        (reply) => isOwnInfo(reply.body),
        (e: unknown) => {
          if (e instanceof RequestFailure && e.reply) return false;
          throw e;
        },
      );
      this.serves = asked;
      asked.catch(() => {
        if (this.serves === asked) this.serves = undefined;
      });
    }
    return this.serves;
  }

  /**
   * The company's timeline; null when the service keeps none or refuses the CNPJ (the lookup's
   * refusal form). Fails as the lookup does.
   */
  async historico(cnpj: string): Promise<Historico | null> {
    const reply = await this.ask(() =>
      this.client.get(`cnpj/${encodeURIComponent(cnpjIdentity(cnpj))}/historico`),
    );
    if (reply === null) return null;
    if (isObject(reply.body) && reply.body.status === 'ERROR') return null;
    return this.read(reply, historicoFromJson, 'a timeline');
  }

  /**
   * What changed in each of `cnpjs` (at most 500) in the releases after the month `desde`
   * (YYYY-MM); null when the service keeps no history.
   */
  async mudancas(cnpjs: readonly string[], desde: string): Promise<Mudancas | null> {
    const reply = await this.ask(() => this.client.post('mudancas', { cnpjs, desde }));
    return reply === null ? null : this.read(reply, mudancasFromJson, 'a list of changes');
  }

  private async ask(request: () => Promise<HttpReply>): Promise<HttpReply | null> {
    if (!(await this.servesHistory())) return null;
    try {
      return await request();
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.serves = Promise.resolve(false);
      return null;
    }
  }

  private read<T>(reply: HttpReply, decode: (body: unknown) => T, what: string): T {
    try {
      return decode(reply.body);
    } catch (cause) {
      throw new RequestFailure(`Reply is not ${what}`, undefined, cause);
    }
  }
}
