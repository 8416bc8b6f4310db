import { catchError, concat, defer, from, of, type Observable } from 'rxjs';
import { StreamError } from './stream_error';

/** Publishes `marker`, then what `work` resolves to, or a StreamError if it fails; then ends. */
export function loadingThen<M, T>(
  marker: M,
  work: () => Promise<T>,
): Observable<M | T | StreamError> {
  return concat(
    of(marker),
    defer(() => from(work())).pipe(catchError((error: unknown) => of(new StreamError(error)))),
  );
}
