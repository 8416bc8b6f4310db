import type { CnpjModel } from '../models/cnpj_model';
import { formatLocalTimestamp } from '../utils/iso_date';

export interface FoundCompanyActions {
  /** Runs `work` after the current frame has been drawn. */
  afterFrame(work: () => void): void;
  openDetail(record: CnpjModel): void;
  saveHistoric(record: CnpjModel): Promise<void>;
}

/** A lookup found a company: its sheet after this frame, and it joins the history now. */
export function showFoundCompany(record: CnpjModel, actions: FoundCompanyActions): void {
  actions.afterFrame(() => actions.openDetail(record));
  record.dtSave = formatLocalTimestamp();
  // Not awaited: a failed write shows nothing.
  actions.saveHistoric(record).catch(() => undefined);
}
