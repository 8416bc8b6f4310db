/*
 * Shows one company record in a sheet: a drag area with the header, a scrolling body, and a footer
 * that stays in place. Services come from the module container, and the favourite, action and
 * timeline hooks turn them into state and callbacks that go down as props. The selected tab is the
 * sheet's own state, shared by the tab strip and the content under it. Change marks come from a
 * set of field names worked out on each render. The partner page gets a callback that leads back
 * here, so a company opened from there gets a sheet of its own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modular, SheetDragArea, useService } from '../../../core/modular';
import { useScreen } from '../../../core/ui/screen';
import { AnalyticsBloc } from '../blocs/analytics_bloc';
import { FavoriteBloc } from '../blocs/favorite_bloc';
import type { CnpjModel } from '../models/cnpj_model';
import { HistoryRepository } from '../repositories/history_repository';
import { CnpjPrint } from '../utils/cnpj_print';
import { sheetFrame } from '../components/sheet_frame';
import { Util } from '../utils/util';
import { openPartnerPage } from '../../modules/partner/partner_page';
import { ChangesPanel, changedCampos, type SnapshotChanges } from './detail/changes_panel';
import { DetailFooter } from './detail/detail_footer';
import { DetailHeader } from './detail/detail_header';
import { DetailTabs } from './detail/detail_tabs';
import { DocumentLine } from './detail/document_line';
import { InfoCard } from './detail/info_card';
import { LocationLine } from './detail/location_line';
import { OptionSelected } from './detail/tab_contents';
import { TimelineSection } from './detail/timeline_section';
import { useDetailActions } from './detail/use_detail_actions';
import { useFavorite } from './detail/use_favorite';
import { useTimeline } from './detail/use_timeline';
import { getValorFormatado } from './detail/valor_formatado';

/**
 * One shared empty set, so a sheet without changes passes its children the same object on each
 * render. Nothing may add to it, since every such sheet reads it.
 */
const NOTHING_CHANGED: ReadonlySet<string> = new Set();

const CARD_COLORS = { tipo: '#F06262', telefone: '#F2B705', capital: '#3DBE6B' };

/**
 * One company's record, shown in a bottom sheet, with its timeline where the service keeps
 * one. A favourite opened with its changes since its snapshot marks them.
 */
export function DetailPage({ cnpj, changes }: { cnpj: CnpjModel; changes?: SnapshotChanges }) {
  const cnpjPrint = useService(CnpjPrint);
  const util = useService(Util);
  const favorites = useService(FavoriteBloc);
  const analytics = useService(AnalyticsBloc);
  const screen = useScreen();
  // Index 0 is the first tab. The state belongs to this sheet, so a newly opened sheet starts
  // there again.
  const [selected, setSelected] = useState(0);
  const favorite = useFavorite(cnpj, favorites, analytics);
  const actions = useDetailActions(cnpj, cnpjPrint, analytics);
  // Sizes the sheet sets itself, the gap under the cards included, pass through this with the
  // current screen, so they are worked out again on a render with new dimensions.
  const text = (n: number) => util.getadptiveComponents(screen, n);
  // The hook's effect depends on both arguments: a different repository instance or CNPJ would ask
  // for the timeline again. A record without a CNPJ asks nothing and keeps the empty state.
  const timeline = useTimeline(useService(HistoryRepository), cnpj.cnpj);
  // Holds the names that `has` is asked for below, such as `capital_social`, which differ from the
  // record's property names (`capitalSocial`). A misspelt name raises no error; the mark just
  // never appears.
  const changed = changes ? changedCampos(changes.events) : NOTHING_CHANGED;

  // The sheet takes nine tenths of the screen: 720 on a screen 800 high. The footer sits outside
  // the ScrollView, so it stays visible while the body scrolls.
  return (
    <View
      style={[sheetFrame.sheet, { height: screen.height * 0.9 }]}
      testID="detail-page"
      accessibilityLabel={cnpj.nome}
    >
      <SheetDragArea testID="detail-drag-area">
        <View style={sheetFrame.grip} />
        <DetailHeader record={cnpj} util={util} screen={screen} />
      </SheetDragArea>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <LocationLine
          record={cnpj}
          fontSize={text(14)}
          onOpenMap={actions.openMap}
          changed={changed.has('endereco')}
        />
        <DocumentLine record={cnpj} fontSize={text(13)} />
        {changes ? <ChangesPanel changes={changes} fontSize={text(14)} /> : null}
        <View style={styles.cards}>
          <InfoCard
            label="Tipo"
            value={cnpj.tipo ?? ''}
            color={CARD_COLORS.tipo}
            icon="business"
            util={util}
            screen={screen}
          />
          <InfoCard
            label="Telefone"
            value={cnpj.telefone ?? ''}
            color={CARD_COLORS.telefone}
            icon="phone"
            onPress={actions.openWhatsapp}
            changed={changed.has('telefone')}
            util={util}
            screen={screen}
          />
          <InfoCard
            label="Capital social"
            value={getValorFormatado(cnpj.capitalSocial)}
            color={CARD_COLORS.capital}
            icon="attach-money"
            changed={changed.has('capital_social')}
            util={util}
            screen={screen}
          />
        </View>
        <View style={{ height: text(30) }} />
        <DetailTabs selected={selected} onSelect={setSelected} util={util} screen={screen} />
        <OptionSelected
          index={selected}
          record={cnpj}
          util={util}
          screen={screen}
          changed={changed}
          timeline={<TimelineSection state={timeline} fontSize={text(14)} />}
          onOpenPartner={(q) =>
            void openPartnerPage({
              id: q.id ?? '',
              nome: q.nome ?? '',
              fromCnpj: cnpj.cnpj,
              // A record handed back by the partner page opens without `changes`, so its sheet has
              // no panel and no marks, even if this one does.
              openDetail: (record) => void openDetailSheet(record),
            })
          }
        />
      </ScrollView>
      <DetailFooter
        favorite={favorite}
        onShare={actions.share}
        onPrint={actions.print}
        util={util}
        height={screen.height}
      />
    </View>
  );
}

/** Opens the detail sheet over the current screen; resolves when it closes. */
export function openDetailSheet(cnpj: CnpjModel): Promise<unknown> {
  // Passes the record alone. A caller with changes to show must render `DetailPage` with them
  // itself.
  return Modular.to.showBottomSheet(<DetailPage cnpj={cnpj} />);
}

/**
 * `body` takes the height left between header and footer; without the flex a long record could
 * push the footer out of the sheet.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  cards: { flexDirection: 'row', justifyContent: 'space-between' },
});
