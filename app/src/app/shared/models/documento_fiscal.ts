// The invoice through whose access key a company was found, kept with the company's record.
import { orNull } from './cnpj_entries';
import { readText, type Json } from './json_reader';

/** The invoice kinds whose access keys are read, by model code, as their line names them. */
export const DOCUMENT_MODELS: Readonly<Record<string, string>> = {
  '55': 'NF-e',
  '65': 'NFC-e',
  '57': 'CT-e',
  '58': 'MDF-e',
};

/** An invoice as its access key describes it; the data service's "documento" has this form. */
export class DocumentoFiscal {
  /** The model code, "55" for an NF-e. */
  modelo?: string;
  uf?: string;
  /** "MM/AAAA" */
  emissao?: string;
  /** Series and number without leading zeros. */
  serie?: string;
  numero?: string;

  static of(
    fields: Required<Pick<DocumentoFiscal, 'modelo' | 'uf' | 'emissao' | 'serie' | 'numero'>>,
  ): DocumentoFiscal {
    return Object.assign(new DocumentoFiscal(), fields);
  }

  static fromJson(json: Json): DocumentoFiscal {
    const d = new DocumentoFiscal();
    d.modelo = readText(json, 'modelo');
    d.uf = readText(json, 'uf');
    d.emissao = readText(json, 'emissao');
    d.serie = readText(json, 'serie');
    d.numero = readText(json, 'numero');
    return d;
  }

  toJson(): Json {
    return {
      modelo: orNull(this.modelo),
      uf: orNull(this.uf),
      emissao: orNull(this.emissao),
      serie: orNull(this.serie),
      numero: orNull(this.numero),
    };
  }
}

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
