import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnalyticsBloc } from '../../blocs/analytics_bloc';
import type { FavoriteBloc } from '../../blocs/favorite_bloc';
import type { CnpjModel } from '../../models/cnpj_model';
import { formatLocalTimestamp } from '../../utils/iso_date';

export interface FavoriteState {
  /** Whether the record is among the favourites, as far as this screen knows. */
  readonly isFavorite: boolean;
  /** The check of the first frame has not answered (for good, when it failed). */
  readonly checking: boolean;
  /** The heart's tap: drops a favourite, else saves it; never waits for the store. */
  readonly toggle: () => void;
}

/** The favourite flags of the detail screen and its heart's action. */
export function useFavorite(
  record: CnpjModel,
  favorites: FavoriteBloc,
  analytics: AnalyticsBloc,
): FavoriteState {
  // The flag is read by taps that may come before a re-render, so it lives in a ref.
  const flag = useRef(false);
  const [isFavorite, setIsFavorite] = useState(false);
  const [checking, setChecking] = useState(true);

  const set = useCallback((value: boolean) => {
    flag.current = value;
    setIsFavorite(value);
  }, []);

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      favorites.getFav(record).then(
        (answer) => {
          if (!live) return;
          set(answer);
          setChecking(false);
        },
        // A failed check leaves "..." for good; the heart still acts.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [favorites, record, set]);

  const salvarFavorito = useCallback(() => {
    record.dtSave = formatLocalTimestamp();
    favorites.saveFavorite(record).catch(() => undefined);
    void analytics.sendEvent('favorito');
    set(true);
  }, [record, favorites, analytics, set]);

  const toggle = useCallback(() => {
    if (flag.current) {
      favorites.removeFavorite(record).catch(() => undefined);
      set(false);
    } else {
      salvarFavorito();
    }
  }, [favorites, record, salvarFavorito, set]);

  return { isFavorite, checking, toggle };
}
