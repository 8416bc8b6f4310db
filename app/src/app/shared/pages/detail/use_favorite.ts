import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnalyticsBloc } from '../../blocs/analytics_bloc';
import type { FavoriteBloc } from '../../blocs/favorite_bloc';
import type { CnpjModel } from '../../models/cnpj_model';
import { formatLocalTimestamp } from '../../utils/iso_date';

export interface FavoriteState {
  /** Whether the record is among the favourites, as far as this screen knows. */
  readonly isFavorite: boolean;
  /** The store has not answered yet (for good, when the first check failed and nothing was tapped). */
  readonly checking: boolean;
  /** The heart's tap: drops a favourite, else saves it; never waits for the store. */
  readonly toggle: () => void;
}

/**
 * The favourite flags of the detail screen and its heart's action. A tap wins over a check
 * still under way; a save or removal that fails (the store reports it) asks the store again
 * what it holds, unless another tap came since.
 */
export function useFavorite(
  record: CnpjModel,
  favorites: FavoriteBloc,
  analytics: AnalyticsBloc,
): FavoriteState {
  // The flag is read by taps that may come before a re-render, so it lives in a ref.
  const flag = useRef(false);
  const taps = useRef(0);
  const live = useRef(true);
  const [isFavorite, setIsFavorite] = useState(false);
  const [checking, setChecking] = useState(true);

  const set = useCallback((value: boolean) => {
    flag.current = value;
    setIsFavorite(value);
  }, []);

  /** Asks the store; its answer counts only if no tap came after `tap`. */
  const check = useCallback(
    (tap: number) =>
      favorites.getFav(record).then(
        (answer) => {
          if (!live.current || taps.current !== tap) return;
          set(answer);
          setChecking(false);
        },
        // A failed check leaves "..." for good; the heart still acts.
        () => undefined,
      ),
    [favorites, record, set],
  );

  useEffect(() => {
    live.current = true;
    const frame = requestAnimationFrame(() => void check(taps.current));
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
    };
  }, [check]);

  const write = useCallback(
    (value: boolean, operation: Promise<void>) => {
      const tap = ++taps.current;
      set(value);
      setChecking(false);
      operation.catch(() => {
        if (!live.current || taps.current !== tap) return;
        setChecking(true);
        void check(tap);
      });
    },
    [set, check],
  );

  const toggle = useCallback(() => {
    if (flag.current) {
      write(false, favorites.removeFavorite(record));
    } else {
      record.dtSave = formatLocalTimestamp();
      const saved = favorites.saveFavorite(record);
      void analytics.sendEvent('favorito');
      write(true, saved);
    }
  }, [favorites, record, analytics, write]);

  return { isFavorite, checking, toggle };
}
