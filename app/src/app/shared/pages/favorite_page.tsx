/*
 * Joins the favourites store with the bloc that finds changes and hands both to the shared list
 * page. Each list the store publishes goes to the change check; its result comes back through a
 * stream, and the extras are rebuilt with the header line, the row marks and the way a tap opens a
 * row.
 */
import { useMemo, useRef, useState } from 'react';
import { useService } from '../../../core/modular';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { FavoriteBloc, RequestFavoriteStatus } from '../blocs/favorite_bloc';
import { FavoriteChangesBloc } from '../blocs/favorite_changes_bloc';
import { ChangedFavoritesLine } from '../components/changed_favorites_line';
import { SearchByCnpjRepository } from '../repositories/search_by_cnpj_repository';
import { cnpjIdentity } from '../utils/cnpj_identity';
import { openChangedFavorite } from './changed_favorite';
import { openDetailSheet } from './detail_page';
import { SavedListPage, type SavedList, type SavedListExtras } from './saved_list_page';

/** The favourites tab, newest first; a favourite that changed since it was saved says so. */
export function FavoritePage() {
  const bloc = useService(FavoriteBloc);
  const changes = useService(FavoriteChangesBloc);
  const lookups = useService(SearchByCnpjRepository);
  // Built once in the state initializer, so the list page gets the same object on each render and
  // its callbacks that depend on `list` stay stable.
  const [list] = useState<SavedList>(() => ({
    input: bloc.favIn,
    output: () => bloc.favoriteOut,
    loading: RequestFavoriteStatus.LOADING,
    remove: (record) => bloc.removeFavorite(record),
    setNeedsLoad: (value) => (bloc.needsLoad = value),
  }));
  // A ref, not state: it changes at once, so a second tap sees it before any render, and setting
  // it causes none.
  const opening = useRef(false);
  const found = useStreamEvents(
    () => changes.changesOut,
    () => {},
  );
  // The list passes this object to FlatList as `extraData`, so a new one, made when a result
  // arrives, redraws the rows.
  const extras = useMemo<SavedListExtras>(() => {
    const changed = found?.changed;
    // Compares by `cnpjIdentity`, not by the text as stored. Until a result arrives, every row
    // counts as unchanged.
    const isChanged = (record: { cnpj?: string }) =>
      changed?.has(cnpjIdentity(record.cnpj)) ?? false;
    return {
      header:
        changed && changed.size > 0 && changes.toldOnScreen ? (
          <ChangedFavoritesLine count={changed.size} />
        ) : undefined,
      onList: (records) => void changes.check(records),
      isChanged,
      openDetail: (record) => {
        if (!isChanged(record)) return void openDetailSheet(record);
        // A second tap while the fresh record is on its way opens no second sheet.
        if (opening.current) return;
        opening.current = true;
        // `finally` releases the lock on failure too; otherwise changed rows would ignore taps
        // until the page is mounted again.
        void openChangedFavorite(record, { lookups, favorites: bloc, changes }).finally(
          () => (opening.current = false),
        );
      },
    };
  }, [found, changes, lookups, bloc]);
  return <SavedListPage list={list} type="favorite" extras={extras} />;
}
