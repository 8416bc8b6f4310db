// Invoice access keys (NF-e, NFC-e, CT-e, MDF-e): 44 positions, cUF (2), AAMM (4), the issuer's
// CNPJ (14, letters allowed as in the CNPJ), model (2), series (3), number (9), tpEmis (1),
// cNF (8), and a mod-11 check digit over the 43 before it.
import { mod11CheckDigit, parseCnpj } from './cnpj.ts';
import { ufOfCode } from './uf_codes.ts';

/** The invoice kinds whose keys are read, by model code. */
const MODELS = new Set(['55', '65', '57', '58']);

const SHAPE = /^[0-9]{6}[0-9A-Za-z]{12}[0-9]{26}$/;

/** What a key says of its invoice, as the lookup reply's "documento" carries it. */
export interface Documento {
  readonly modelo: string;
  readonly uf: string;
  /** "MM/AAAA" */
  readonly emissao: string;
  /** Without leading zeros, as the invoice prints them. */
  readonly serie: string;
  readonly numero: string;
}

export interface AccessKey {
  /** The issuer's bare CNPJ. */
  readonly cnpj: string;
  readonly documento: Documento;
}

/** The key read from `input` (white space ignored, as the DANFE prints it in groups), or null. */
export function parseAccessKey(input: string): AccessKey | null {
  const bare = input.replace(/\s/g, '');
  // Checked before upper-casing, as the CNPJ is.
  if (!SHAPE.test(bare)) return null;
  const key = bare.toUpperCase();
  if (mod11CheckDigit(key.slice(0, 43)) !== Number(key[43])) return null;
  const uf = ufOfCode(key.slice(0, 2));
  const month = Number(key.slice(4, 6));
  const modelo = key.slice(20, 22);
  const cnpj = parseCnpj(key.slice(6, 20));
  if (uf === null || month < 1 || month > 12 || !MODELS.has(modelo) || cnpj === null) return null;
  return {
    cnpj,
    documento: {
      modelo,
      uf,
      emissao: `${key.slice(4, 6)}/20${key.slice(2, 4)}`,
      serie: String(Number(key.slice(22, 25))),
      numero: String(Number(key.slice(25, 34))),
    },
  };
}
