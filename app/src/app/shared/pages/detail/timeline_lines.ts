// The timeline's events as short Portuguese lines: "11/2026 · Situação: ATIVA → BAIXADA".
import { Simples } from '../../models/cnpj_model';
import type { HistoryEvent } from '../../models/history_event';
import { isObject } from '../../models/json_reader';
import { meiText, simplesText } from './simples_lines';
import { getValorFormatado } from './valor_formatado';

/** One line; a line that only says that something changed shows before and after on a tap. */
export interface TimelineLine {
  readonly key: string;
  readonly text: string;
  readonly details?: { readonly antes: readonly string[]; readonly depois: readonly string[] };
}

/** The address's fields: their changes in one release read as one "Endereço alterado". */
const ADDRESS: Readonly<Record<string, string>> = {
  logradouro: 'Logradouro',
  numero: 'Número',
  complemento: 'Complemento',
  bairro: 'Bairro',
  cep: 'CEP',
  municipio: 'Município',
  uf: 'UF',
};

/** Fields told on one line, "Label: antes → depois"; one dated by the release, "Label: depois". */
const ON_ONE_LINE: Readonly<Record<string, string>> = {
  situacao: 'Situação',
  motivo_situacao: 'Motivo da situação',
  data_situacao: 'Data da situação',
  telefone: 'Telefone',
  email: 'E-mail',
  natureza_juridica: 'Natureza jurídica',
  porte: 'Porte',
  capital_social: 'Capital social',
  nome: 'Razão social',
  fantasia: 'Nome fantasia',
  abertura: 'Abertura',
};

/** Fields too long for a line: the line says they changed, a tap shows what they were. */
const TOLD_CHANGED: Readonly<Record<string, string>> = {
  atividade_principal: 'Atividade principal alterada',
  atividades_secundarias: 'Atividades secundárias alteradas',
};

/** The Simples Nacional and the SIMEI: entry, exit, or another change of their dates. */
const OPTIONS: Readonly<Record<string, { name: string; words: (s: Simples) => string }>> = {
  simples: { name: 'Simples Nacional', words: simplesText },
  simei: { name: 'MEI', words: meiText },
};

const NONE = '—';

export const isAddressField = (campo: string) => campo in ADDRESS;

/** A value as the sheet would show it; nothing is "—". */
function shown(campo: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return NONE;
  if (campo === 'capital_social' && typeof v === 'string') return getValorFormatado(v);
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) {
    return (
      v.map((a) => (isObject(a) ? [a.code, a.text].filter(Boolean).join(' - ') : '')).join('; ') ||
      NONE
    );
  }
  if (isObject(v) && typeof v.nome === 'string') return v.nome;
  return JSON.stringify(v);
}

/** An observed change reads by the month of the release that saw it, a dated one by its day. */
function when(e: HistoryEvent): string {
  if (e.observado && e.release) return `${e.release.slice(5, 7)}/${e.release.slice(0, 4)}`;
  return e.data;
}

function membership(v: unknown): Simples | undefined {
  try {
    return isObject(v) ? Simples.fromJson(v) : undefined;
  } catch {
    return undefined;
  }
}

function optionLine(e: HistoryEvent, name: string, words: (s: Simples) => string) {
  const [a, b] = [membership(e.antes), membership(e.depois)];
  if (!a?.optante && b?.optante) return { text: `Entrou no ${name}` };
  if (a?.optante && !b?.optante) return { text: `Saiu do ${name}` };
  return {
    text: `${name} alterado`,
    details: { antes: [a ? words(a) : NONE], depois: [b ? words(b) : NONE] },
  };
}

/** What one event says, without its date. */
function describe(e: HistoryEvent): Omit<TimelineLine, 'key'> {
  const { campo, antes, depois } = e;
  if (campo === 'abertura' && antes === null) return { text: 'Aberta' };
  if (campo === 'cnpj') return { text: antes === null ? 'Entrou no cadastro' : 'Saiu do cadastro' };
  if (campo === 'qsa') {
    if (antes === null) return { text: `Entrou no quadro: ${shown(campo, depois)}` };
    if (depois === null) return { text: `Saiu do quadro: ${shown(campo, antes)}` };
    return { text: `Quadro alterado: ${shown(campo, depois)}` };
  }
  const option = OPTIONS[campo];
  if (option) return optionLine(e, option.name, option.words);
  const label = ON_ONE_LINE[campo];
  if (label) {
    const after = shown(campo, depois);
    return {
      text: antes === null ? `${label}: ${after}` : `${label}: ${shown(campo, antes)} → ${after}`,
    };
  }
  return {
    text: TOLD_CHANGED[campo] ?? `Alteração em ${campo}`,
    details: { antes: [shown(campo, antes)], depois: [shown(campo, depois)] },
  };
}

/**
 * The lines of a timeline, in its order (newest first). The address fields that one release
 * saw change make one line, where the first of them stands, with each field before and after.
 */
export function timelineLines(eventos: readonly HistoryEvent[]): TimelineLine[] {
  const lines: TimelineLine[] = [];
  const addresses = new Map<string, { antes: string[]; depois: string[] }>();
  eventos.forEach((e, i) => {
    const date = when(e);
    if (e.observado && isAddressField(e.campo)) {
      const label = ADDRESS[e.campo];
      let details = addresses.get(date);
      if (!details) {
        details = { antes: [], depois: [] };
        addresses.set(date, details);
        lines.push({ key: `${i}`, text: `${date} · Endereço alterado`, details });
      }
      details.antes.push(`${label}: ${shown(e.campo, e.antes)}`);
      details.depois.push(`${label}: ${shown(e.campo, e.depois)}`);
      return;
    }
    const line = describe(e);
    lines.push({ key: `${i}`, ...line, text: `${date} · ${line.text}` });
  });
  return lines;
}
