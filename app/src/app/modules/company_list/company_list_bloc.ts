import type { Observable } from 'rxjs';
import { LatestValueSubject, StreamError, type Sink } from '../../../core/streams';
import { FacetsBloc } from './facets_bloc';
import { filterQuery, type CompanyFilter } from './models/company_filter';
import type { CompanyRow } from './models/company_row';
import type { CompanyListRepository } from './repositories/company_list_repository';

/** What a list shows: the name typed and the filters set when the search started. */
export interface ListRequest {
  readonly name: string;
  readonly filter: CompanyFilter;
}

/** The open list: the rows so far, the count, and whether a page is on its way or failed. */
export interface ListState {
  readonly request: ListRequest;
  readonly query: string;
  readonly rows: readonly CompanyRow[];
  readonly total: number;
  readonly exact: boolean;
  readonly cursor: string | null;
  /** The name the service searched instead of the one typed (see CompanyPage). */
  readonly corrected: string | null;
  /** No page has arrived yet. */
  readonly first: boolean;
  readonly loading: boolean;
  /** The last page's failure, published once with the state it left. */
  readonly error: StreamError | null;
}

/**
 * The filters of the name search and the company list they open. A page that arrives after the
 * list was closed or replaced is dropped.
 */
export class CompanyListBloc {
  private readonly filterSubject = new LatestValueSubject<CompanyFilter>();
  private readonly listSubject = new LatestValueSubject<ListState | null>();
  private filter: CompanyFilter = {};
  private state: ListState | null = null;
  private generation = 0;

  constructor(private readonly repository: CompanyListRepository) {
    this.filterSubject.sink.next(this.filter);
    this.listSubject.sink.next(null);
  }

  get filterIn(): Sink<CompanyFilter> {
    return {
      next: (f) => {
        this.filter = f;
        this.filterSubject.sink.next(f);
      },
    };
  }

  get filterOut(): Observable<CompanyFilter> {
    return this.filterSubject.stream;
  }

  get currentFilter(): CompanyFilter {
    return this.filter;
  }

  get listOut(): Observable<ListState | null> {
    return this.listSubject.stream;
  }

  /** The counts of an open filter sheet; the sheet disposes of it. */
  facets(): FacetsBloc {
    return new FacetsBloc(this.repository);
  }

  /** Starts a list, replacing any open one. */
  open(request: ListRequest): void {
    const query = filterQuery(request.name, request.filter);
    this.generation++;
    this.publish({
      request,
      query,
      rows: [],
      total: 0,
      exact: true,
      cursor: null,
      corrected: null,
      first: true,
      loading: false,
      error: null,
    });
    this.more();
  }

  /** Loads the next page, unless one is on its way or the list is complete. */
  more(): void {
    const s = this.state;
    if (!s || s.loading || (!s.first && s.cursor === null)) return;
    const generation = this.generation;
    this.publish({ ...s, loading: true, error: null });
    this.repository.page(s.query, s.cursor).then(
      (page) => {
        if (generation !== this.generation || !this.state) return;
        this.publish({
          ...this.state,
          rows: [...this.state.rows, ...page.rows],
          // The first page's count stands: a release swapped in meanwhile does not change it.
          total: this.state.first ? page.total : this.state.total,
          exact: this.state.first ? page.exact : this.state.exact,
          corrected: this.state.first ? page.corrected : this.state.corrected,
          cursor: page.cursor,
          first: false,
          loading: false,
        });
      },
      (e: unknown) => {
        if (generation !== this.generation || !this.state) return;
        this.publish({ ...this.state, loading: false, error: new StreamError(e) });
      },
    );
  }

  close(): void {
    this.generation++;
    this.publish(null);
  }

  private publish(s: ListState | null): void {
    this.state = s;
    this.listSubject.sink.next(s);
  }

  dispose(): void {
    this.filterSubject.close();
    this.listSubject.close();
  }
}
