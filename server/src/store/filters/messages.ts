// The refusals of the company lists' filters, in the words users see: each names the filter
// and the value. The route schemas judge the forms (schemas/filters.ts), parseFilter the rest.

export const unknownFilter = (name: string): string => `filtro desconhecido: "${name}"`;

export const repeated = (name: string): string => `${name} repetido: informe um valor só`;

export const badBool = (name: string, v: string): string =>
  `${name} inválido: "${v}" (use true ou false)`;

export const notADate = (name: string, v: string): string =>
  `${name} não é uma data: "${v}" (use AAAA-MM-DD)`;

export const badCnae = (v: string): string =>
  `cnae inválido: "${v}" (use o código de 7 dígitos ou um prefixo de 2, 4 ou 5 dígitos)`;

export const badUf = (v: string): string => `uf inválida: "${v}" (use a sigla, como SP)`;

export const Q_TOO_LONG = 'q muito longo';
