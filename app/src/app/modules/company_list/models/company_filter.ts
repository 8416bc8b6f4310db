import { fieldsOf, type ApiQuery, type ApiSchema } from '../../../shared/models/api_replies';

/** An activity as the service names it: "47.21-1-02" and its text. */
export type Atividade = ApiSchema<'Atividade'>;

/** A municipality as the service lists it: the Receita's code and the name. */
export type Municipio = ApiSchema<'Municipio'>;

export type Situacao = 'ATIVA' | 'BAIXADA' | 'INAPTA' | 'SUSPENSA' | 'NULA';
export type Porte = 'ME' | 'EPP' | 'DEMAIS' | 'NAO_INFORMADO';
export type Tipo = 'MATRIZ' | 'FILIAL';

/** The optional filters of a company list; an absent field is not filtered on. */
export interface CompanyFilter {
  readonly uf?: string;
  /** Only together with `uf`. */
  readonly municipio?: Municipio;
  readonly atividade?: Atividade;
  readonly situacao?: Situacao;
  readonly porte?: Porte;
  readonly tipo?: Tipo;
  /** "dd/mm/aaaa", both ends inclusive; either may be absent. */
  readonly abertaDe?: string;
  readonly abertaAte?: string;
  readonly simples?: boolean;
  readonly mei?: boolean;
}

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
] as const;

export const SITUACOES: readonly Situacao[] = ['ATIVA', 'BAIXADA', 'INAPTA', 'SUSPENSA', 'NULA'];

export const PORTES: readonly { value: Porte; label: string }[] = [
  { value: 'ME', label: 'Microempresa' },
  { value: 'EPP', label: 'Pequeno porte' },
  { value: 'DEMAIS', label: 'Demais' },
  { value: 'NAO_INFORMADO', label: 'Não informado' },
];

/** How many filters are set: the two ends of the opening range count as one. */
export function filterCount(f: CompanyFilter): number {
  return [
    f.uf,
    f.municipio,
    f.atividade,
    f.situacao,
    f.porte,
    f.tipo,
    f.abertaDe ?? f.abertaAte,
    f.simples,
    f.mei,
  ].filter((v) => v !== undefined).length;
}

/** "dd/mm/aaaa" to "aaaa-mm-dd", or null when it is no calendar date. */
export function isoDate(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** Digits typed into a date field, laid out as dd/mm/aaaa. */
export function maskDate(text: string): string {
  const d = text.replace(/\D/g, '').slice(0, 8);
  if (d.length <= 2) return d;
  if (d.length <= 4) return `${d.slice(0, 2)}/${d.slice(2)}`;
  return `${d.slice(0, 2)}/${d.slice(2, 4)}/${d.slice(4)}`;
}

/** The list's query string: the name words as q, then each filter set. */
export function filterQuery(name: string, f: CompanyFilter): string {
  const p = new URLSearchParams();
  // The list, its CSV and its facets take the same filters.
  const k = fieldsOf<ApiQuery<'listarEmpresas'>>();
  if (name.trim() !== '') p.set(k('q'), name);
  if (f.uf) p.set(k('uf'), f.uf);
  if (f.municipio) p.set(k('municipio'), String(f.municipio.codigo));
  if (f.atividade) p.set(k('cnae'), f.atividade.code.replace(/\D/g, ''));
  if (f.situacao) p.set(k('situacao'), f.situacao);
  if (f.porte) p.set(k('porte'), f.porte);
  if (f.tipo) p.set(k('tipo'), f.tipo);
  const de = f.abertaDe ? isoDate(f.abertaDe) : null;
  const ate = f.abertaAte ? isoDate(f.abertaAte) : null;
  if (de) p.set(k('abertura_de'), de);
  if (ate) p.set(k('abertura_ate'), ate);
  if (f.simples !== undefined) p.set(k('simples'), String(f.simples));
  if (f.mei !== undefined) p.set(k('mei'), String(f.mei));
  return p.toString();
}

/** A file name that says what the list holds: "empresas-sp-campinas-4721102-ativa.csv". */
export function exportFileName(name: string, f: CompanyFilter): string {
  const parts = [
    name.trim(),
    f.uf,
    f.municipio?.nome,
    f.atividade?.code.replace(/\D/g, ''),
    f.situacao,
    f.porte,
    f.tipo,
    f.abertaDe && `de-${f.abertaDe}`,
    f.abertaAte && `ate-${f.abertaAte}`,
    f.simples === undefined ? undefined : f.simples ? 'simples' : 'fora-do-simples',
    f.mei === undefined ? undefined : f.mei ? 'mei' : 'nao-mei',
  ];
  const slug = parts
    .filter((p): p is string => !!p)
    .map((p) =>
      p
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, ''),
    )
    .filter((p) => p !== '')
    .join('-');
  return `empresas${slug ? `-${slug}` : ''}.csv`.slice(0, 120);
}
