// The filters of the company lists as query parameters. The schema judges what a pattern can
// say (which parameters there are, one value each, the forms of booleans, dates, CNAE codes
// and the length of q); parseFilter resolves names to codes and refuses the rest. An empty
// value counts as absent, so every pattern takes a blank one.

import { MAX_Q_CHARS } from '../store/filters/query.ts';
import type { FILTER_KEYS } from '../store/filters/query.ts';
import {
  Q_TOO_LONG,
  badBool,
  badCnae,
  notADate,
  repeated,
  unknownFilter,
} from '../store/filters/messages.ts';
import type { Words } from './refusals.ts';
import { text } from './shared.ts';

/** A pattern for `word` in any case, as toLowerCase() compares it. */
function anyCase(word: string): string {
  return [...word]
    .map((c) =>
      c.toLowerCase() === c.toUpperCase() ? c : `[${c.toLowerCase()}${c.toUpperCase()}]`,
    )
    .join('');
}

/** The words parseFilter takes for true and false, in any case, with spaces around. */
const BOOL = `^\\s*(?:${['true', '1', 'sim', 'false', '0', 'nao', 'não'].map(anyCase).join('|')})?\\s*$`;

const DATE = '^\\s*(?:\\d{4}-\\d{2}-\\d{2})?\\s*$';

/** 2, 4, 5 or 7 digits once the separators are left out. */
const SEPARATORS = '[.\\-/\\s]*';
const CNAE = `^(?:\\s*|${SEPARATORS}(?:${[2, 4, 5, 7].map((n) => `(?:\\d${SEPARATORS}){${n}}`).join('|')}))$`;

const bool = (description: string): object =>
  text(`${description} \`true\` ou \`false\` (também 1/0, sim/não).`, undefined, { pattern: BOOL });

const date = (description: string): object =>
  text(`${description} AAAA-MM-DD, o dia incluído.`, undefined, { pattern: DATE });

export const FILTERS = {
  uf: text(
    'A UF do estabelecimento, pela sigla, sem distinção de maiúsculas; `EX` é o exterior.',
    'SP',
  ),
  municipio: text(
    'O município: o código da Receita (`7107`) ou o nome (`campinas`, `São Paulo`), sem ' +
      'distinção de maiúsculas e acentos. Um nome de várias UFs vale por todas, a menos que ' +
      '`uf` diga qual.',
  ),
  cnae: text(
    'A atividade principal: o código de 7 dígitos (`4721102`, `47.21-1-02`) ou um prefixo de ' +
      '2, 4 ou 5 dígitos (`47`, `4721`, `47211`).',
    undefined,
    { pattern: CNAE },
  ),
  cnae_secundaria: bool('O `cnae` pode ser também uma atividade secundária (pede `cnae`):'),
  situacao: text('`ATIVA`, `BAIXADA`, `INAPTA`, `SUSPENSA`, `NULA` ou o código (`02`).', 'ATIVA'),
  porte: text('`ME`, `EPP`, `DEMAIS`, `NAO_INFORMADO` ou o código (`01`, `03`, `05`, `00`).'),
  tipo: text('`MATRIZ` ou `FILIAL`.'),
  abertura_de: date('Aberta a partir de:'),
  abertura_ate: date('Aberta até:'),
  simples: bool('Optante pelo Simples Nacional:'),
  mei: bool('Optante pelo SIMEI (MEI):'),
  q: {
    ...text(
      'Palavras do nome, como na busca por nome: cada uma na razão social ou no nome ' +
        'fantasia, a última como prefixo, sem acentos; até 300 caracteres e 16 palavras, e no máximo ' +
        '100.000 nomes podem casar (uma palavra comum demais: acrescente outras).',
    ),
    // A blank q is absent, whatever its length; the length in UTF-16 units, as String#length.
    if: { pattern: '\\S' },
    then: { pattern: `^[\\s\\S]{0,${MAX_Q_CHARS}}$` },
  },
} satisfies Record<(typeof FILTER_KEYS)[number], object>;

/** The query string of a list route: the filters and `extra`, nothing else. */
export function filterQuery(extra: Record<string, object> = {}): object {
  return {
    type: 'object',
    properties: { ...FILTERS, ...extra },
    additionalProperties: false,
  };
}

/** The filters' refusals, as parseFilter words its own. */
export const filterWords: Words = (name, rule, value) => {
  if (rule === 'additionalProperties') return unknownFilter(name);
  if (rule === 'type') return repeated(name);
  const v = String(value);
  if (name === 'cnae') return badCnae(v);
  if (name === 'q') return Q_TOO_LONG;
  if (name === 'abertura_de' || name === 'abertura_ate') return notADate(name, v);
  return badBool(name, v);
};
