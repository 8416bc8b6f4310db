// Codes the filter table stores as small integers, and the texts replies show for them.

/** Index + 1 is a UF's code in the filter table; 0 is a UF the registry wrote but we do not know. */
export const UFS = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
  'EX',
] as const;

export function ufCode(uf: string): number {
  return UFS.indexOf(uf as (typeof UFS)[number]) + 1;
}

export const SITUACOES: Record<string, number> = {
  NULA: 1,
  ATIVA: 2,
  SUSPENSA: 3,
  INAPTA: 4,
  BAIXADA: 8,
};

/** Porte codes of the registry, by the names a user may give them. */
export const PORTES: Record<string, number> = {
  NAO_INFORMADO: 0,
  MICRO_EMPRESA: 1,
  ME: 1,
  EMPRESA_DE_PEQUENO_PORTE: 3,
  EPP: 3,
  DEMAIS: 5,
};

/** Rank class (see import/families.ts rankClass): 0 and 1 are head offices. */
export const MATRIZ_CLASSES = [0, 1];
