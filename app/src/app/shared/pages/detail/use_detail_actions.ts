import { useMemo } from 'react';
import { useService } from '../../../../core/modular';
import { MapsLauncher } from '../../../../platform/maps_launcher';
import { A4_2CM, Printing } from '../../../../platform/printing';
import { settings } from '../../../../platform/settings';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { AppBloc } from '../../../app_bloc';
import type { AnalyticsBloc } from '../../blocs/analytics_bloc';
import type { CnpjModel } from '../../models/cnpj_model';
import type { CnpjPrint } from '../../utils/cnpj_print';
import { mapQuery, whatsappLink } from './detail_links';

// Launches and shares are not awaited and their failures show nothing; a throw before the
// first await (a text the platform cannot encode) is caught alike.
const quietly = (start: () => Promise<unknown>) => {
  try {
    void start().catch(() => undefined);
  } catch {
    // Nothing to show: the action just does not happen.
  }
};

/** The detail screen's actions besides the heart: share, print, map and WhatsApp. */
export function useDetailActions(
  record: CnpjModel,
  cnpjPrint: CnpjPrint,
  analytics: AnalyticsBloc,
) {
  const appBloc = useService(AppBloc);
  const printing = useService(Printing);
  const maps = useService(MapsLauncher);
  const urls = useService(UrlLauncher);
  const whatsapp = whatsappLink(record.telefone, {
    baseUrl: settings.whatsappBaseUrl,
    storeLink: settings.storeLink,
  });
  return useMemo(
    () => ({
      share: () => quietly(() => appBloc.shareCnpj(record)),
      print: () => {
        void analytics.sendEvent('imprimiu');
        quietly(() => printing.print('Document', A4_2CM, () => cnpjPrint.htmlPrint(record)));
      },
      openMap: () => {
        void analytics.sendEvent('abriu_maps');
        quietly(() => maps.open(mapQuery(record)));
      },
      /** Absent when the record has no telephone number to chat with. */
      openWhatsapp: whatsapp === null ? undefined : () => quietly(() => urls.open(whatsapp)),
    }),
    [record, appBloc, printing, maps, urls, cnpjPrint, analytics, whatsapp],
  );
}
