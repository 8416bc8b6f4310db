// The line that names the invoice a company was found from, under the CNPJ field and in its sheet.
import type { DocumentoFiscal } from '../models/documento_fiscal';

/** The invoice kinds whose access keys are read, by model code, as their line names them. */
export const DOCUMENT_MODELS: Readonly<Record<string, string>> = {
  '55': 'NF-e',
  '65': 'NFC-e',
  '57': 'CT-e',
  '58': 'MDF-e',
};

/** "NF-e" for "55"; undefined for a model this app does not name. */
export function modelName(modelo: string | undefined): string | undefined {
  return modelo !== undefined && Object.prototype.hasOwnProperty.call(DOCUMENT_MODELS, modelo)
    ? DOCUMENT_MODELS[modelo]
    : undefined;
}

/** "000.123.456": the number in the nine places and groups the DANFE prints. */
function numeroImpresso(numero: string): string {
  return numero.padStart(9, '0').replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * "Emitente da NF-e nº 000.123.456, série 1, 12/2024, SP"; null for a model this app does not
 * name (an entry stored by a later version).
 */
export function documentoLine(d: DocumentoFiscal): string | null {
  const name = modelName(d.modelo);
  if (!name) return null;
  return `Emitente da ${name} nº ${numeroImpresso(d.numero ?? '')}, série ${d.serie ?? ''}, ${d.emissao ?? ''}, ${d.uf ?? ''}`;
}
