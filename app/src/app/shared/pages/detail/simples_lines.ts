import type { CnpjModel, Simples } from '../../models/cnpj_model';

/** The Simples Nacional membership in words: "optante desde ...", "excluída em ...". */
export function simplesText(s: Simples): string {
  if (s.optante) return s.dataOpcao ? `optante desde ${s.dataOpcao}` : 'optante';
  return s.dataExclusao ? `excluída em ${s.dataExclusao}` : 'não optante';
}

/** The MEI membership in words: "sim, desde ...", "excluído em ...". */
export function meiText(s: Simples): string {
  if (s.optante) return s.dataOpcao ? `sim, desde ${s.dataOpcao}` : 'sim';
  // "o MEI": the masculine, where the Simples line says "excluída" of the company.
  return s.dataExclusao ? `excluído em ${s.dataExclusao}` : 'não';
}

/**
 * The overview's Simples Nacional and MEI lines; none for a record without the keys (another
 * service, or an entry stored before they existed).
 */
export function simplesLines(record: CnpjModel): string[] {
  const lines: string[] = [];
  if (record.simples) lines.push(`Simples Nacional: ${simplesText(record.simples)}`);
  if (record.simei) lines.push(`MEI: ${meiText(record.simei)}`);
  return lines;
}
