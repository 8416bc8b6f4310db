/*
 * Adapts the favourites bloc to the `SavedList` contract, so that `SavedListPage` can load, show
 * and remove its records.
 */
import { useState } from 'react';
import { useService } from '../../../core/modular';
import { FavoriteBloc, RequestFavoriteStatus } from '../blocs/favorite_bloc';
import { SavedListPage, type SavedList } from './saved_list_page';

/** The favourites tab, newest first. */
export function FavoritePage() {
  const bloc = useService(FavoriteBloc);
  // Built once per mount, so the object and its callbacks keep one identity across renders.
  const [list] = useState<SavedList>(() => ({
    input: bloc.favIn,
    output: () => bloc.favoriteOut,
    loading: RequestFavoriteStatus.LOADING,
    remove: (record) => bloc.removeFavorite(record),
    setNeedsLoad: (value) => (bloc.needsLoad = value),
  }));
  return <SavedListPage list={list} type="favorite" />;
}
