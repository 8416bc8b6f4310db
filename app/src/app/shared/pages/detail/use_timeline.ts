import { useEffect, useState } from 'react';
import type { HistoryRepository } from '../../repositories/history_repository';
import { timelineLines, type TimelineLine } from './timeline_lines';

/** Nothing to show (no history here, or none yet), the lines, or a failed request. */
export type TimelineState =
  | { readonly kind: 'none' }
  | { readonly kind: 'lines'; readonly lines: readonly TimelineLine[] }
  | { readonly kind: 'failed' };

const NONE: TimelineState = { kind: 'none' };

/**
 * The company's timeline, asked once per sheet. A service that keeps no history (or whose
 * kind could not be learnt) shows nothing; one that does but fails shows that it failed.
 */
export function useTimeline(repository: HistoryRepository, cnpj: string | undefined) {
  const [state, setState] = useState<TimelineState>(NONE);
  useEffect(() => {
    let live = true;
    const show = (s: TimelineState) => live && setState(s);
    void (async () => {
      if (!cnpj || !(await repository.servesHistory().catch(() => false))) return;
      try {
        const historico = await repository.historico(cnpj);
        const lines = timelineLines(historico?.eventos ?? []);
        show(lines.length > 0 ? { kind: 'lines', lines } : NONE);
      } catch {
        show({ kind: 'failed' });
      }
    })();
    return () => {
      live = false;
    };
  }, [repository, cnpj]);
  return state;
}
