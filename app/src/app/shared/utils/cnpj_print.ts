/*
 * Turns a company record into the HTML of a printable sheet. `BOXES` fixes the captions, widths
 * and order; `htmlPrint` runs `box` over it, which puts a caption and a value inside the tag
 * chosen by the box's form, and joins the results. Record values are escaped on the way, while
 * captions are written as they stand, so a caption must already be valid HTML. Nothing is kept
 * between calls.
 */
import type { CnpjModel } from '../models/cnpj_model';
import { escapeHtml } from './escape_html';
import { tryParseIsoDateTime } from './iso_date';

/**
 * 'first' and 'full' have a fixed width of 595px; the other three stand inline and take theirs
 * from the box, 0px if it gives none.
 */
type Form = 'first' | 'full' | 'left' | 'right' | 'right2';

interface Box {
  readonly caption: string;
  readonly form: Form;
  readonly width?: number;
  readonly captionSize: 12 | 14;
  /**
   * Works only together with `value`: if either is absent, `box` writes the secondary activities
   * instead.
   */
  readonly valueSize?: 16 | 18;
  /** The value line; omitted for the secondary-activities box, which writes its own. */
  readonly value?: (r: CnpjModel) => string;
  readonly tightCaption?: boolean;
  readonly tightValue?: boolean;
  readonly trailingSpace?: boolean;
}

const BORDER = 'border: 1px solid;padding:2px 4px;';

function openingTag(form: Form, width = 0): string {
  switch (form) {
    case 'first':
      return `<div style="${BORDER} width: 595px;">`;
    case 'full':
      return `<div style="${BORDER} width: 595px; margin-top: 12px;">`;
    case 'left':
      // The later `width` in pixels overrides the percentage, as the last valid declaration of a
      // property wins in CSS.
      return `<div style="width:49%; display: inline-block; ${BORDER} margin-top: 12px; width: ${width}px;">`;
    case 'right':
      return `<div style="width:50%; display: inline-block; ${BORDER} margin-top: 12px; width: ${width}px;">`;
    case 'right2':
      return `<div style="width:50%;  display: inline-block; ${BORDER} margin-top: 12px; width: ${width}px;">`;
  }
}

const valueTag = (size: number) => `<div style="font-size: ${size}px; padding-top: 6px;">`;
const captionTag = (size: number) => `<div style="font-size: ${size}px;">`;

/** A missing field prints as "NA"; an empty one stays empty. Every value is escaped. */
const na = (v: string | undefined | null): string => escapeHtml(v ?? 'NA');

/**
 * The order here is the print order, and `htmlPrint` cuts the list after the 17th entry, so adding
 * or moving a box means checking that cut. Paired boxes share 580px: 290 + 290, 373 + 207, 390 +
 * 190. With 5px of padding and border on each side a pair takes 600px, against 605px for a full
 * box, which leaves 5px for the gap between the two.
 */
const BOXES: readonly Box[] = [
  {
    caption: 'Última atualização',
    form: 'first',
    captionSize: 14,
    valueSize: 18,
    // Not passed through `na`: a missing or unreadable date already comes back as "NA".
    value: (r) => escapeHtml(getDataFormatada(r.ultimaAtualizacao)),
  },
  {
    caption: 'Número da inscrição',
    form: 'left',
    width: 290,
    captionSize: 14,
    valueSize: 18,
    value: (r) => `${na(r.cnpj)} - ${na(r.tipo)}`,
  },
  {
    caption: 'Data de abertura',
    form: 'right',
    width: 290,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.abertura),
  },
  {
    caption: 'Nome empresarial',
    form: 'full',
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.nome),
  },
  {
    caption: 'Título do estabelecimento(Nome fantasia)',
    form: 'left',
    width: 373,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.fantasia),
  },
  {
    caption: 'Porte',
    form: 'right2',
    width: 207,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.porte),
  },
  {
    caption: 'Código e descrição da atividade econômica principal',
    form: 'full',
    captionSize: 14,
    valueSize: 16,
    value: (r) => {
      // A missing or empty list leaves `first` undefined, which prints "NA - NA".
      const first = r.atividadePrincipal?.[0];
      return `${na(first?.code)} - ${na(first?.text)}`;
    },
  },
  {
    caption: 'Código e descrição das atividades econômicas secundarias',
    form: 'full',
    captionSize: 14,
  },
  {
    caption: 'Código e descrição da natureza jurídica',
    form: 'full',
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.naturezaJuridica),
    tightCaption: true,
  },
  {
    caption: 'Contato',
    form: 'full',
    captionSize: 14,
    valueSize: 18,
    value: (r) => `${na(r.telefone)} / ${na(r.email)}`,
    tightCaption: true,
    tightValue: true,
  },
  {
    caption: 'Logradouro',
    form: 'left',
    width: 390,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.logradouro),
  },
  {
    caption: 'Número',
    form: 'right',
    width: 190,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.numero),
  },
  {
    caption: 'Complemento',
    form: 'full',
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.complemento),
  },
  {
    caption: 'CEP',
    form: 'right',
    width: 120,
    captionSize: 12,
    valueSize: 16,
    value: (r) => na(r.cep),
    trailingSpace: true,
  },
  {
    caption: 'Bairro/Distrito',
    form: 'right',
    width: 164,
    captionSize: 12,
    valueSize: 16,
    value: (r) => na(r.bairro),
    trailingSpace: true,
  },
  {
    caption: 'Municipio',
    form: 'right',
    width: 200,
    captionSize: 12,
    valueSize: 16,
    value: (r) => na(r.municipio),
    trailingSpace: true,
  },
  {
    caption: 'UF',
    form: 'right',
    width: 69,
    captionSize: 12,
    valueSize: 16,
    value: (r) => na(r.uf),
  },
  {
    caption: 'Situação',
    form: 'left',
    width: 390,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.situacao),
  },
  {
    caption: 'Data da situação',
    form: 'right',
    width: 190,
    captionSize: 14,
    valueSize: 18,
    value: (r) => na(r.dataSituacao),
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy hh:mm" on the 12-hour clock, in the zone the text was written in; "NA" otherwise. */
export function getDataFormatada(text: string | null | undefined): string {
  const parsed = tryParseIsoDateTime(text);
  if (!parsed) return 'NA';
  const d = parsed.date;
  // A text without a zone was built from local parts, so the local getters return its digits as
  // written; one ending in "Z" needs the UTC getters for the same result.
  const utc = parsed.hasZone;
  const day = utc ? d.getUTCDate() : d.getDate();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const hours = utc ? d.getUTCHours() : d.getHours();
  const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
  // `hours % 12 || 12` turns 0 into 12 and 15 into 3, so "2024-03-05T15:07:00Z" prints as
  // "05/03/2024 03:07".
  return `${pad(day)}/${pad(month)}/${String(year).padStart(4, '0')} ${pad(hours % 12 || 12)}:${pad(minutes)}`;
}

/** The secondary-activity entries of box 8, one after the other with nothing between them. */
export function getAtividadesSecundarias(record: CnpjModel): string {
  let out = '';
  // A missing list gives an empty text, so the box keeps its caption over a blank line.
  for (const a of record.atividadesSecundarias ?? []) {
    out += `${valueTag(16)} ${na(a.code)}-${na(a.text)} </div>`;
  }
  return out;
}

function box(b: Box, record: CnpjModel): string {
  const s8 = ' '.repeat(8);
  const s12 = ' '.repeat(12);
  const caption = `${s12}${captionTag(b.captionSize)} ${b.caption}${b.tightCaption ? '' : ' '}</div>\n`;
  const value =
    b.value && b.valueSize
      ? `${s12}${valueTag(b.valueSize)} ${b.value(record)}${b.tightValue ? '' : ' '}</div>\n`
      : `${s12}${getAtividadesSecundarias(record)}\n`;
  return (
    `${s8}${openingTag(b.form, b.width)} \n` +
    caption +
    value +
    `${s8}</div>${b.trailingSpace ? ' ' : ''}\n`
  );
}

/** Builds the printable sheet of a company. Holds no state. */
export class CnpjPrint {
  /** The sheet: 19 bordered boxes, each a caption over its value. */
  htmlPrint(record: CnpjModel): string {
    // Kept as an array until the break is placed: the first 17 boxes end with UF, the last two are
    // the status and its date.
    const boxes = BOXES.map((b) => box(b, record));
    return (
      '<body>\n' +
      '    <div> \n' +
      boxes.slice(0, 17).join('') +
      '        </br>\n' +
      boxes.slice(17).join('') +
      '    </div>\n' +
      '  </body>'
    );
  }

  /**
   * Delegates to the module function of the same name. The sheet calls that function directly, so
   * overriding this method leaves `htmlPrint` unchanged.
   */
  getDataFormatada(text: string | null | undefined): string {
    return getDataFormatada(text);
  }

  getAtividadesSecundarias(record: CnpjModel): string {
    return getAtividadesSecundarias(record);
  }
}
