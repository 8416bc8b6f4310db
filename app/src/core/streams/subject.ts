import { asapScheduler, observeOn, ReplaySubject, type Observable } from 'rxjs';

/** The input side of a subject. */
export interface Sink<T> {
  next(value: T): void;
}

/**
 * An observable value holder: keeps its latest value and replays it to every new listener,
 * starts without a value, allows any number of listeners, and delivers on the asap scheduler,
 * so a value never reaches a listener inside the `next` call that added it.
 */
export class LatestValueSubject<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private readonly delivered = this.subject.pipe(observeOn(asapScheduler));

  /** Where callers add values. */
  readonly sink: Sink<T> = { next: (value) => this.subject.next(value) };

  /** Every listener gets the latest value (if any), then each new one. */
  get stream(): Observable<T> {
    return this.delivered;
  }

  /** Ends every stream derived from this subject. */
  close(): void {
    this.subject.complete();
  }
}
