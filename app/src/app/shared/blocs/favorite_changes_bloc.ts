import type { Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import { LatestValueSubject } from '../../../core/streams';
import type { LocalNotices } from '../../../platform/local_notices';
import type { PreferencesStore } from '../../../platform/preferences';
import type { CnpjModel } from '../models/cnpj_model';
import type { HistoryEvent } from '../models/history_event';
import type { HistoryRepository } from '../repositories/history_repository';
import { cnpjIdentity } from '../utils/cnpj_identity';
import { changeRequests } from './change_requests';
import type { FavoriteBloc } from './favorite_bloc';

/** The release whose changes were last told in a notification. */
export const NOTIFIED_RELEASE_KEY = 'favorite_changes_release';

/** What changed in the favourites since their snapshots, by CNPJ identity. */
export interface FavoriteChanges {
  /** The release the service serves (YYYY-MM); null when no favourite could be asked about. */
  readonly release: string | null;
  readonly changed: ReadonlyMap<string, readonly HistoryEvent[]>;
}

/** "3 favoritos mudaram"; one is singular. */
export function favoritesChangedText(n: number): string {
  return n === 1 ? '1 favorito mudou' : `${n} favoritos mudaram`;
}

/**
 * Asks the data service what changed in the favourites since each one's snapshot, and tells:
 * the rows read `changesOut`; on a phone, a notification once per release. Nothing is asked of
 * a service without a history, and nothing but the favourites' CNPJs and months is sent.
 * Of checks that overlap, the last wins.
 */
export class FavoriteChangesBloc implements Disposable {
  private readonly subject = new LatestValueSubject<FavoriteChanges>();
  private latest: FavoriteChanges | undefined;
  private checks = 0;
  private notifying: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: HistoryRepository,
    private readonly favorites: FavoriteBloc,
    private readonly notices: LocalNotices,
    private readonly preferences: PreferencesStore,
  ) {}

  /** Where there is no notification outside the app (the web), the favourites say it. */
  get toldOnScreen(): boolean {
    return !this.notices.available;
  }

  /** The latest changes found; nothing until a check has answered. */
  get changesOut(): Observable<FavoriteChanges> {
    return this.subject.stream;
  }

  /** Checks the stored favourites (at start). Never fails. */
  async checkStored(): Promise<void> {
    const stored = await this.favorites.getFavorite().catch(() => null);
    if (stored) await this.check(stored);
  }

  /** Checks `records`, the favourites as just loaded. Never fails. */
  async check(records: readonly CnpjModel[]): Promise<void> {
    const check = ++this.checks;
    try {
      const found = await this.ask(records);
      if (found === null || check !== this.checks) return;
      this.publish(found);
      const { release, changed } = found;
      if (release === null || changed.size === 0) return;
      // One at a time, so that two checks of a new release do not both notify it.
      // A notice that fails is not told again.
      this.notifying = this.notifying
        .then(() => this.notify(release, changed.size))
        .catch(() => undefined);
      await this.notifying;
    } catch {
      // A check that fails leaves what the last one found.
    }
  }

  /** The changes of the records; null when the service keeps no history. */
  private async ask(records: readonly CnpjModel[]): Promise<FavoriteChanges | null> {
    const requests = changeRequests(records);
    let release: string | null = null;
    const changed = new Map<string, HistoryEvent[]>();
    // Without a favourite to ask about, not even the kind of service is asked.
    if (requests.length > 0 && !(await this.repository.servesHistory())) return null;
    for (const { cnpjs, desde } of requests) {
      const reply = await this.repository.mudancas(cnpjs, desde);
      if (reply === null) return null;
      release = reply.release;
      const asked = new Set(cnpjs);
      for (const [cnpj, events] of reply.mudancas) {
        if (asked.has(cnpj)) changed.set(cnpj, [...events]);
      }
    }
    return { release, changed };
  }

  /** The changes of one favourite since its snapshot; none when it did not change. */
  changesOf(record: CnpjModel): readonly HistoryEvent[] {
    return this.latest?.changed.get(cnpjIdentity(record.cnpj)) ?? [];
  }

  /** A favourite whose snapshot was just refreshed has no changes left to tell. */
  refreshed(record: CnpjModel): void {
    if (!this.latest) return;
    const changed = new Map(this.latest.changed);
    if (changed.delete(cnpjIdentity(record.cnpj))) this.publish({ ...this.latest, changed });
  }

  private publish(changes: FavoriteChanges): void {
    this.latest = changes;
    this.subject.sink.next(changes);
  }

  private async notify(release: string, n: number): Promise<void> {
    if (!this.notices.available) return;
    if ((await this.preferences.getString(NOTIFIED_RELEASE_KEY)) === release) return;
    await this.preferences.setString(NOTIFIED_RELEASE_KEY, release);
    await this.notices.show(favoritesChangedText(n));
  }

  dispose(): void {
    this.subject.close();
  }
}
