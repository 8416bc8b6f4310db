// The lookup reply's JSON written in one pass from a packed lookup row: the same text as
// JSON.stringify(serviceForm(decodeLookupRow(...))), without building either object tree,
// which costs more than the read itself. Texts from the release's lookup tables are turned
// into JSON once per code and kept.

import { maskCnpj } from '../cnpj.ts';
import { decodeLookupRow } from './decode.ts';
import {
  NO_ACTIVITY,
  activity,
  dateOrNull,
  formatCep,
  formatDate,
  formatPhone,
  municipioText,
  natureza,
  porteText,
  qualificacao,
  releaseStamp,
  secondaryCodes,
  serviceForm,
  situacaoText,
} from './form.ts';
import { partnerId } from './partner_id.ts';
import { GROUP_SEP, PARTNER_SEP, SEP } from './schema.ts';
import type { Lookups } from './types.ts';

/** Packed fields each part of a lookup row has (import/families.ts). */
const ESTABLISHMENT_FIELDS = 27;
const COMPANY_FIELDS = 6;
const SIMPLES_FIELDS = 6;
const PARTNER_FIELDS = 10;

/** Codes are few (a few thousand CNAEs at most); a malformed release cannot grow this past it. */
const MAX_CACHED = 20_000;

const q = JSON.stringify;

/**
 * What JSON must escape, bar the row's own separators: a row without any is written with its
 * texts quoted as they are, and so is everything made from them (dates, CEP, phones).
 */
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001c\ud800-\udfff]/;
const needsEscape = (text: string): boolean => NEEDS_ESCAPE.test(text);

/** A lookup row's parts as packed fields: establishment, company, Simples, partners. */
export interface LookupFields {
  f: string[];
  c: string[] | null;
  s: string[] | null;
  p: string[][];
}

/** The packed lookup row of the fields (decodeLookupRow reads it). */
export function packedLookupRow({ f, c, s, p }: LookupFields): string {
  const parts = [f, c ?? [], s ?? []].map((x) => x.join(SEP));
  return [...parts, p.map((x) => x.join(SEP)).join(PARTNER_SEP)].join(GROUP_SEP);
}

function quote(s: string): string {
  return `"${s}"`;
}

function num(s: string): number | null {
  return s === '' ? null : Number(s);
}

/** A JSON fragment per raw packed field, made by `make` the first time the field is seen. */
class Fragments {
  private readonly made = new Map<string, string>();
  constructor(private readonly make: (raw: string) => string) {}

  get(raw: string): string {
    let s = this.made.get(raw);
    if (s === undefined) {
      s = this.make(raw);
      if (this.made.size < MAX_CACHED) this.made.set(raw, s);
    }
    return s;
  }
}

const NO_ACTIVITY_JSON = q(NO_ACTIVITY);

/** Writes the lookup replies of one release. */
export class ReplyWriter {
  private readonly updated: string;
  private readonly activities: Fragments;
  private readonly principal: Fragments;
  private readonly qualificacoes: Fragments;
  private readonly naturezas: Fragments;
  private readonly motivos: Fragments;
  private readonly situacoes: Fragments;
  private readonly portes: Fragments;

  constructor(
    private readonly lookups: Lookups,
    private readonly releaseDate: string,
  ) {
    this.updated = q(releaseStamp(releaseDate));
    this.activities = new Fragments((c) => q(activity(Number(c), lookups)));
    this.principal = new Fragments((raw) => {
      const code = num(raw);
      return code ? q(activity(code, lookups)) : NO_ACTIVITY_JSON;
    });
    this.qualificacoes = new Fragments((raw) => q(qualificacao(num(raw), lookups)));
    this.naturezas = new Fragments((raw) => q(natureza(num(raw), lookups)));
    this.motivos = new Fragments((raw) => {
      const code = num(raw);
      return q(code ? (lookups.motivos.get(code) ?? '') : '');
    });
    this.situacoes = new Fragments((raw) => q(situacaoText(num(raw))));
    this.portes = new Fragments((raw) => q(porteText(num(raw))));
  }

  /** The reply for `cnpj` from its packed lookup row (see decodeLookupRow). */
  reply(cnpj: string, data: string): string {
    const [est, company, simples, partners] = data.split(GROUP_SEP);
    const f = est.split(SEP);
    const c = company ? company.split(SEP) : null;
    const s = simples ? simples.split(SEP) : null;
    const p = partners ? partners.split(PARTNER_SEP).map((x) => x.split(SEP)) : [];
    return this.fromFields(cnpj, { f, c, s, p }, NEEDS_ESCAPE.test(data));
  }

  /** The same from the rows' fields, for a store that reads them apart. */
  replyFromFields(cnpj: string, row: LookupFields): string {
    const { f, c, s, p } = row;
    const escape =
      f.some(needsEscape) ||
      (c !== null && c.some(needsEscape)) ||
      (s !== null && s.some(needsEscape)) ||
      p.some((x) => x.some(needsEscape));
    return this.fromFields(cnpj, row, escape);
  }

  private fromFields(cnpj: string, row: LookupFields, escape: boolean): string {
    const { f, c, s, p } = row;
    if (
      f.length < ESTABLISHMENT_FIELDS ||
      (c !== null && c.length < COMPANY_FIELDS) ||
      (s !== null && s.length < SIMPLES_FIELDS) ||
      p.some((x) => x.length < PARTNER_FIELDS)
    ) {
      // A row short of fields: the tree's rules for what is missing are the reply's.
      const row = decodeLookupRow(cnpj, packedLookupRow({ f, c, s, p }));
      return q(
        serviceForm(
          row.establishment,
          row.company,
          row.partners,
          row.simples,
          this.lookups,
          this.releaseDate,
        ),
      );
    }
    const t = escape ? q : quote;
    const updated = this.updated;
    const phone1 = formatPhone(f[18], f[19]);
    const phone2 = formatPhone(f[20], f[21]);
    const uf = f[16];
    return (
      `{"atividade_principal":[${this.principal.get(f[8])}]` +
      `,"data_situacao":${t(formatDate(f[3]))}` +
      `,"complemento":${t(f[13])}` +
      `,"tipo":${Number(f[1]) === 1 ? '"MATRIZ"' : '"FILIAL"'}` +
      `,"nome":${c ? t(c[0]) : '""'}` +
      `,"uf":${t(uf)}` +
      `,"telefone":${t(phone1 === '' ? phone2 : phone2 === '' ? phone1 : `${phone1} / ${phone2}`)}` +
      `,"atividades_secundarias":[${this.secondary(f[9])}]` +
      `,"qsa":[${p.map((x) => this.partner(x, t)).join(',')}]` +
      `,"situacao":${this.situacoes.get(f[2])}` +
      `,"bairro":${t(f[14])}` +
      `,"logradouro":${t(f[10] === '' ? f[11] : f[11] === '' ? f[10] : `${f[10]} ${f[11]}`)}` +
      `,"numero":${t(f[12])}` +
      `,"cep":${t(formatCep(f[15]))}` +
      `,"municipio":${q(municipioText(uf, f[5], num(f[17]), this.lookups))}` +
      `,"porte":${c ? this.portes.get(c[4]) : '""'}` +
      `,"abertura":${t(formatDate(f[7]))}` +
      `,"natureza_juridica":${c ? this.naturezas.get(c[1]) : '""'}` +
      `,"fantasia":${t(f[0])}` +
      `,"cnpj":${t(maskCnpj(cnpj))}` +
      `,"ultima_atualizacao":${updated}` +
      `,"status":"OK"` +
      `,"email":${t(f[24])}` +
      `,"efr":${c ? t(c[5]) : '""'}` +
      `,"motivo_situacao":${this.motivos.get(f[4])}` +
      `,"situacao_especial":${t(f[25])}` +
      `,"data_situacao_especial":${t(formatDate(f[26]))}` +
      `,"capital_social":${c ? t(c[3]) : '""'}` +
      `,"simples":${simplesJson(s?.[0], s?.[1], s?.[2], updated, t)}` +
      `,"simei":${simplesJson(s?.[3], s?.[4], s?.[5], updated, t)}}`
    );
  }

  private secondary(list: string): string {
    if (list === '') return NO_ACTIVITY_JSON;
    const codes = secondaryCodes(list);
    if (codes.length === 0) return NO_ACTIVITY_JSON;
    return codes.map((code) => this.activities.get(String(code))).join(',');
  }

  private partner(x: string[], t: (s: string) => string): string {
    const id = partnerId({ tipo: num(x[0]), nome: x[1], documento: x[2], pais: num(x[5]) });
    // The id is letters, digits, '-', '_' and '.' only.
    return `{"qual":${this.qualificacoes.get(x[3])},"nome":${t(x[1])},"id":"${id}"}`;
  }
}

function simplesJson(
  option: string | undefined,
  since: string | undefined,
  until: string | undefined,
  updated: string,
  t: (s: string) => string,
): string {
  const opcao = dateOrNull(since ?? '');
  const exclusao = dateOrNull(until ?? '');
  return (
    `{"optante":${option === 'S'}` +
    `,"data_opcao":${opcao === null ? 'null' : t(opcao)}` +
    `,"data_exclusao":${exclusao === null ? 'null' : t(exclusao)}` +
    `,"ultima_atualizacao":${updated}}`
  );
}
