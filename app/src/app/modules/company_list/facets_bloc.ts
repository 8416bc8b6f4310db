import {
  asyncScheduler,
  catchError,
  combineLatest,
  debounce,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  from,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  takeWhile,
  tap,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { Disposable } from '../../../core/modular';
import { LatestValueSubject, type Sink } from '../../../core/streams';
import type { Facets } from './models/facets';
import type { CompanyListRepository } from './repositories/company_list_repository';

/** The counts the filter sheet shows beside its choices. */
export interface FacetsView {
  /** Null before the first reply, after a failed one, and always with an older service. */
  readonly facets: Facets | null;
  /** The draft changed since these were asked for: they stay, dimmed, until the new ones come. */
  readonly stale: boolean;
}

/** A pause after the last change before asking, so that a run of taps sends one request. */
export const FACETS_PAUSE_MS = 300;

interface Answer {
  readonly query: string;
  readonly facets: Facets | null;
  /** The service has no counts at all: nothing more is asked. */
  readonly unsupported?: boolean;
}

/** The counts for the draft of one open filter sheet. */
export class FacetsBloc implements Disposable {
  private readonly drafts = new LatestValueSubject<string | null>();

  /**
   * The counts for the latest draft. Every listener shares it, so a dialog over the sheet sees
   * the sheet's counts without asking again; a reply overtaken by a newer request is dropped.
   */
  readonly facetsOut: Observable<FacetsView>;

  constructor(
    private readonly repository: CompanyListRepository,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    this.facetsOut = this.view().pipe(shareReplay({ bufferSize: 1, refCount: true }));
  }

  /** The draft's query (see filterQuery), or null while it is incomplete (a date half typed). */
  get draftIn(): Sink<string | null> {
    return this.drafts.sink;
  }

  private view(): Observable<FacetsView> {
    return defer(() => {
      const drafts = this.drafts.stream;
      let first = true;
      let shown: string | null = null;
      const answers = drafts.pipe(
        filter((q): q is string => q !== null),
        // The sheet's first draft is asked at once, so counts show as it opens.
        debounce(() => timer(first ? 0 : FACETS_PAUSE_MS, this.scheduler)),
        tap(() => (first = false)),
        switchMap((query) =>
          query === shown
            ? EMPTY
            : from(this.repository.facets(query)).pipe(
                map((facets): Answer => ({ query, facets, unsupported: facets === null })),
                // A failure only leaves the counts out; the sheet works without them.
                catchError(() => of<Answer>({ query, facets: null })),
              ),
        ),
        tap((a) => (shown = a.facets === null ? null : a.query)),
        takeWhile((a) => !a.unsupported, true),
      );
      return combineLatest([drafts, answers.pipe(startWith(null))]).pipe(
        map(([draft, answer]): FacetsView => ({
          facets: answer?.facets ?? null,
          stale: !!answer?.facets && answer.query !== draft,
        })),
        distinctUntilChanged((a, b) => a.facets === b.facets && a.stale === b.stale),
      );
    });
  }

  dispose(): void {
    this.drafts.close();
  }
}
