// Invoice access keys (NF-e, NFC-e, CT-e, MDF-e): 44 positions, cUF (2), AAMM (4), the issuer's
// CNPJ (14, letters allowed as in the CNPJ), model (2), series (3), number (9), tpEmis (1),
// cNF (8), and a mod-11 check digit over the 43 before it.
import { DocumentoFiscal } from '../models/documento_fiscal';
import { modelName } from './documento_line';
import { isValidCnpj, mod11CheckDigit } from './cnpj_check';
import { ufOfCode } from './uf_codes';

const SHAPE = /^[0-9]{6}[0-9A-Za-z]{12}[0-9]{26}$/;

/** A pasted text holding at least this many digits and letters is taken for a key, not a CNPJ. */
const KEY_LIKE_LENGTH = 40;

export interface AccessKey {
  /** The issuer's bare CNPJ. */
  readonly cnpj: string;
  readonly documento: DocumentoFiscal;
}

/** The key read from `text` (white space ignored, as the DANFE prints it in groups), or null. */
export function parseAccessKey(text: string): AccessKey | null {
  const bare = text.replace(/\s/g, '');
  // Checked before upper-casing, as the CNPJ is.
  if (!SHAPE.test(bare)) return null;
  const key = bare.toUpperCase();
  if (mod11CheckDigit(key.slice(0, 43)) !== Number(key[43])) return null;
  const uf = ufOfCode(key.slice(0, 2));
  const month = Number(key.slice(4, 6));
  const modelo = key.slice(20, 22);
  const cnpj = key.slice(6, 20);
  if (uf === null || month < 1 || month > 12 || !modelName(modelo) || !isValidCnpj(cnpj)) {
    return null;
  }
  return {
    cnpj,
    documento: DocumentoFiscal.of({
      modelo,
      uf,
      emissao: `${key.slice(4, 6)}/20${key.slice(2, 4)}`,
      serie: String(Number(key.slice(22, 25))),
      numero: String(Number(key.slice(25, 34))),
    }),
  };
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * The key that a pasted or scanned text carries, still to be checked: the first field of an
 * NFC-e QR code's "p" parameter (`…?p=KEY|2|1|…`, the URL or the bare payload), the "chNFe" of
 * an older QR code, or the text itself without its spaces. Null when the text is no key at all,
 * as a CNPJ being typed is not.
 */
export function accessKeyText(text: string): string | null {
  const param = /(?:^|[?&\s])(?:p|chNFe)=([^&#\s]*)/i.exec(text);
  const value = param ? decoded(param[1]) : text;
  if (param || value.includes('|')) return value.split('|')[0].trim();
  const bare = value.replace(/\s/g, '');
  return /^[0-9A-Za-z]+$/.test(bare) && bare.length >= KEY_LIKE_LENGTH ? bare : null;
}
