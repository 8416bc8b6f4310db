// What an import's history did, as one line of its progress, whichever store it went to.

import { formatCount } from '../progress.ts';
import type { DiffCounts } from './diff.ts';

export interface HistoryResult {
  /** The first release the history holds (YYYY-MM). */
  since: string;
  /** Why nothing was compared, if nothing was. */
  carried: string | null;
  counts: DiffCounts;
  /** Events carried from the live release. */
  before: number;
}

export function historyLine(r: HistoryResult): string {
  const { counts } = r;
  const kept = `${formatCount(r.before + counts.observed + counts.kept)} events since ${r.since}`;
  if (r.carried !== null) return `history: ${r.carried}; ${kept}`;
  const campos = Object.entries(counts.campos)
    .sort((a, b) => b[1] - a[1])
    .map(([c, n]) => `${c} ${formatCount(n)}`)
    .join(', ');
  return (
    `history: ${formatCount(counts.observed)} changes (${campos || 'none'}) in ` +
    `${formatCount(counts.compared)} establishments and companies read of ` +
    `${formatCount(counts.keys.establishments)} and ${formatCount(counts.keys.companies)}, ` +
    `${formatCount(counts.kept)} dated facts kept; ${kept}`
  );
}
