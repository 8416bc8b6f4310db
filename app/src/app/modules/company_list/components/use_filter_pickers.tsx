/*
 * Opens the dialogs that fill the UF, municipality and activity of a draft held by the caller.
 * Each one awaits a choice and passes it to set as a patch; a dialog closed without one changes
 * nothing. The options come from a fixed list or from the repository, and the counts beside them
 * from the facets stream. The loaders are memoised, so a redraw of the caller does not hand the
 * dialogs new ones.
 */
import { useCallback } from 'react';
import type { Observable } from 'rxjs';
import { Modular, useService } from '../../../../core/modular';
import type { FacetsView } from '../facets_bloc';
import { UFS, type Atividade, type CompanyFilter, type Municipio } from '../models/company_filter';
import { facetCount } from '../models/facets';
import { CompanyListRepository } from '../repositories/company_list_repository';
import { ChoiceDialog } from './choice_dialog';

/** Accents and case set aside, for matching a typed name. */
function fold(s: string): string {
  // NFD splits an accented letter into its base and a mark, and the marks are then removed: "São
  // Paulo" becomes "sao paulo". Both sides of a comparison must be folded.
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The dialogs that choose the UF, the municipality (of the chosen UF) and the activity, with
 * the counts of `facets` beside their options; each hands its choice to `set`. A new UF drops
 * the municipality.
 */
export function useFilterPickers(
  draft: CompanyFilter,
  set: (patch: Pick<CompanyFilter, 'uf' | 'municipio' | 'atividade'>) => void,
  facets: Observable<FacetsView>,
) {
  const repository = useService(CompanyListRepository);
  // Matches from the start of the code: "s" gives SC, SE and SP, and blank text gives the whole
  // list.
  const loadUfs = useCallback(
    async (text: string) => UFS.filter((u) => u.startsWith(text.trim().toUpperCase())),
    [],
  );
  const uf = draft.uf;
  const loadMunicipios = useCallback(
    async (text: string) => {
      // Asks for all the municipalities of the UF and narrows them here, so the typed text is not
      // sent. The '' fallback satisfies the type, as the sheet disables this field without a UF.
      const all = await repository.municipios(uf ?? '');
      const t = fold(text);
      // Matches anywhere in the name, so "paulo" finds "São Paulo".
      return all.filter((m) => fold(m.nome).includes(t));
    },
    [repository, uf],
  );
  // Blank text returns no options without asking the repository, and the dialog's empty message
  // then tells the user what to type.
  const loadAtividades = useCallback(
    async (text: string) => (text.trim() === '' ? [] : repository.atividades(text)),
    [repository],
  );

  const pickUf = async () => {
    const chosen = await Modular.to.showDialog<string>(
      <ChoiceDialog
        title="UF"
        load={loadUfs}
        label={(u) => u}
        hint="Ex: SP"
        empty="Nenhuma UF"
        // The UFs are counted within the chosen municipality, which another UF would drop.
        counts={
          draft.municipio ? undefined : { view: facets, of: (f, u) => facetCount(f, 'uf', u) }
        }
        testID="filter-uf-dialog"
      />,
    );
    // Choosing the same UF again keeps the municipality; another one drops it in the same patch,
    // so the two never disagree.
    if (chosen && chosen !== draft.uf) set({ uf: chosen, municipio: undefined });
  };
  const pickMunicipio = async () => {
    const chosen = await Modular.to.showDialog<Municipio>(
      <ChoiceDialog
        title={`Município (${uf})`}
        load={loadMunicipios}
        label={(m) => m.nome}
        hint="Ex: Campinas"
        empty="Nenhum município"
        counts={{ view: facets, of: (f, m) => facetCount(f, 'municipio', m.codigo), rank: true }}
        testID="filter-municipio-dialog"
      />,
    );
    // The whole object is kept: the sheet shows its nome and the query sends its codigo.
    if (chosen) set({ municipio: chosen });
  };
  const pickAtividade = async () => {
    const chosen = await Modular.to.showDialog<Atividade>(
      <ChoiceDialog
        title="Atividade"
        load={loadAtividades}
        label={(a) => `${a.code} - ${a.text}`}
        hint="Ex: padaria ou 4721"
        empty="Digite parte da atividade ou do código"
        counts={{
          view: facets,
          // Counts are looked up by digits alone, "47.21-1-02" as "4721102", the same form
          // filterQuery sends.
          of: (f, a) => facetCount(f, 'cnae', a.code.replace(/\D/g, '')),
          rank: true,
        }}
        testID="filter-atividade-dialog"
      />,
    );
    if (chosen) set({ atividade: chosen });
  };
  return { pickUf, pickMunicipio, pickAtividade };
}
