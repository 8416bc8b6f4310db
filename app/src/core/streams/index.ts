export { LatestValueSubject, type Sink } from './subject';
export { StreamError } from './stream_error';
export { loadingThen } from './loading_then';
