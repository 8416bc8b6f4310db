// The release's CSV rows: every field quoted, ';' between them, as the real files have it.
import type { SampleCompany } from './company.ts';

/**
 * Numbers are quoted like text, so row(['12', 3]) gives "12";"3" and a line feed.
 */
export function row(fields: (string | number)[]): string {
  return `"${fields.join('";"')}"\n`;
}

/** One row for each item. */
function rowsOf<T>(items: readonly T[], fields: (item: T) => (string | number)[]): string {
  // An empty list yields an empty string, so a company without partners adds no line.
  let s = '';
  for (const item of items) s += row(fields(item));
  return s;
}

export function empresaRow(c: SampleCompany): string {
  return row([
    c.basico,
    c.razao,
    c.natureza,
    String(c.qualResp).padStart(2, '0'),
    c.capital,
    c.porte,
    c.efr,
  ]);
}

export function establishmentRows(c: SampleCompany): string {
  // Position alone identifies these 30 columns, so the two empty ones must stay. Padding restores
  // leading zeros: cnae 111301 becomes 0111301. Secondary codes share one field, comma-separated.
  return rowsOf(c.establishments, (e) => [
    c.basico,
    e.ordem,
    e.dv,
    e.matriz ? '1' : '2',
    e.fantasia,
    String(e.situacao).padStart(2, '0'),
    e.dataSituacao,
    String(e.motivo).padStart(2, '0'),
    e.cidadeExterior,
    e.pais,
    e.inicio,
    String(e.cnae).padStart(7, '0'),
    e.secundarias.map((x) => String(x).padStart(7, '0')).join(','),
    e.tipoLogradouro,
    e.logradouro,
    e.numero,
    e.complemento,
    e.bairro,
    e.cep,
    e.uf,
    String(e.municipio),
    e.ddd1,
    e.tel1,
    e.ddd2,
    e.tel2,
    '',
    '',
    e.email,
    e.situacaoEspecial,
    e.dataSituacaoEspecial,
  ]);
}

export function partnerRows(c: SampleCompany): string {
  // The three constants are the same for each partner and keep faixa in the eleventh column.
  return rowsOf(c.partners, (p) => [
    c.basico,
    p.tipo,
    p.nome,
    p.doc,
    String(p.qual).padStart(2, '0'),
    p.entrada,
    p.pais,
    '***000000**',
    '',
    '00',
    p.faixa,
  ]);
}
