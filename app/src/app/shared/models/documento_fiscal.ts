// The invoice through whose access key a company was found, kept with the company's record.
import { orNull } from './cnpj_entries';
import { readText, type Json } from './json_reader';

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
