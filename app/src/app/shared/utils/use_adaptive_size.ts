import { useCallback } from 'react';
import { useService } from '../../../core/modular';
import { useScreen } from '../../../core/ui/screen';
import { Util } from './util';

/** `Util`'s text size for this screen: n ↦ screen height × 0.0015 × n, re-read on resize. */
export function useAdaptiveSize(): (n: number) => number {
  const util = useService(Util);
  const { width, height } = useScreen();
  return useCallback(
    (n: number) => util.getadptiveComponents({ width, height }, n),
    [util, width, height],
  );
}
