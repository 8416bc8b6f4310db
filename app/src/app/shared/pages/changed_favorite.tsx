import { Modular } from '../../../core/modular';
import type { FavoriteBloc } from '../blocs/favorite_bloc';
import type { FavoriteChangesBloc } from '../blocs/favorite_changes_bloc';
import type { CnpjModel } from '../models/cnpj_model';
import type { SearchByCnpjRepository } from '../repositories/search_by_cnpj_repository';
import { cnpjIdentity } from '../utils/cnpj_identity';
import { formatLocalTimestamp } from '../utils/iso_date';
import { DetailPage, openDetailSheet } from './detail_page';

export interface ChangedFavoriteServices {
  readonly lookups: SearchByCnpjRepository;
  readonly favorites: FavoriteBloc;
  readonly changes: FavoriteChangesBloc;
}

/**
 * Opens a favourite that changed since its snapshot: the company as the service has it now,
 * with what changed marked, and "Atualizar favorito" to keep it. When the fresh record cannot
 * be had, the snapshot opens as any favourite does.
 */
export async function openChangedFavorite(
  snapshot: CnpjModel,
  { lookups, favorites, changes }: ChangedFavoriteServices,
): Promise<unknown> {
  const events = changes.changesOf(snapshot);
  let fresh: CnpjModel;
  try {
    fresh = await lookups.getCnpj(cnpjIdentity(snapshot.cnpj));
  } catch {
    return openDetailSheet(snapshot);
  }
  if (fresh.status === 'ERROR') return openDetailSheet(snapshot);
  const update = async () => {
    fresh.dtSave = formatLocalTimestamp();
    await favorites.updateFavorite(fresh);
    changes.refreshed(fresh);
  };
  return Modular.to.showBottomSheet(<DetailPage cnpj={fresh} changes={{ events, update }} />);
}
