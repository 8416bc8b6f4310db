import { NoResult } from '../components/no_result';

/** The history tab. */
export function HistoricPage() {
  return <NoResult type="historic" />;
}
