// A partner's identity across companies, and the id that names it in replies and URLs.
//
// The Socios file has no partner key: a person is known by the name with the six CPF digits
// the file leaves unmasked, a company partner by its CNPJ, a foreign partner by the name and
// country. The id writes that identity out in full, so two identities never share an id (no
// hash to collide), it reads back without the database, and it stays the same from one
// release to the next for the same identity:
//
//   pf.123456.<name>      person: unmasked CPF digits ("***123456**"), base64url of the name
//   pj.12345678000195     company partner: its CNPJ
//   ex.160.<name>         foreign partner: country code, name
//
// A company partner without a readable CNPJ keeps its name (pj.<what there is>.<name>), and
// a kind code the file may add later gets its own kind (x4.<document>.<name>). Every part
// uses only letters, digits, '-' and '_' apart from the dots: safe in a URL path as it is.

import { nameHash } from '../text.ts';

export type PartnerKind = 'pf' | 'pj' | 'ex' | `x${string}`;

export interface PartnerIdentity {
  kind: PartnerKind;
  /** pf: the CPF digits shown; pj: the CNPJ; ex: the country code; else the document as given. */
  doc: string;
  /** Whitespace runs as one space; "" for a company partner known by its CNPJ. */
  nome: string;
}

/** The fields of a Socios row the identity is made of. */
export interface PartnerFields {
  /** identificador_socio: 1 company, 2 person, 3 foreign. */
  tipo: number | null;
  nome: string;
  /** cnpj_cpf_socio as the file has it: a CNPJ, a masked CPF, or blank. */
  documento: string;
  pais: number | null;
}

const CNPJ = /^[0-9A-Z]{14}$/;
const KIND = /^(pf|pj|ex|x[0-9]*)$/;
const DOC = /^[0-9A-Z]*$/;
const NAME64 = /^[A-Za-z0-9_-]+$/;

// Every lookup writes an id per partner, so the common cases skip the regular expressions and
// the Buffer: a trimmed name with single spaces, a CPF masked as "***123456**", ASCII text.
const NOT_CANONICAL = /\s\s|^\s|\s$|[^\S ]/;
const MASKED_CPF = /^\*\*\*\d{6}\*\*$/;
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function canonicalName(nome: string): string {
  return NOT_CANONICAL.test(nome) ? nome.trim().replace(/\s+/g, ' ') : nome;
}

function cpfDigits(documento: string): string {
  return MASKED_CPF.test(documento) ? documento.slice(3, 9) : documento.replace(/[^0-9]/g, '');
}

/** base64url of the UTF-8 bytes, without padding. */
export function base64url(text: string): string {
  let out = '';
  const n = text.length;
  for (let i = 0; i < n; i += 3) {
    const a = text.charCodeAt(i);
    const b = i + 1 < n ? text.charCodeAt(i + 1) : 0;
    const c = i + 2 < n ? text.charCodeAt(i + 2) : 0;
    if (a > 0x7f || b > 0x7f || c > 0x7f) return Buffer.from(text, 'utf8').toString('base64url');
    const v = (a << 16) | (b << 8) | c;
    out += B64URL[v >> 18] + B64URL[(v >> 12) & 63];
    if (i + 1 < n) out += B64URL[(v >> 6) & 63];
    if (i + 2 < n) out += B64URL[v & 63];
  }
  return out;
}

export function partnerIdentity(p: PartnerFields): PartnerIdentity {
  const nome = canonicalName(p.nome);
  const alnum = p.documento.toUpperCase().replace(/[^0-9A-Z]/g, '');
  switch (p.tipo) {
    case 1:
      // A CNPJ of zeros is a placeholder, not an identity: such partners keep their names.
      return CNPJ.test(alnum) && !/^0+$/.test(alnum)
        ? { kind: 'pj', doc: alnum, nome: '' }
        : { kind: 'pj', doc: alnum, nome };
    case 2:
      return { kind: 'pf', doc: cpfDigits(p.documento), nome };
    case 3:
      return { kind: 'ex', doc: p.pais === null ? '' : String(p.pais), nome };
    default:
      return { kind: `x${p.tipo ?? ''}`, doc: alnum, nome };
  }
}

export function encodePartnerId(id: PartnerIdentity): string {
  const head = `${id.kind}.${id.doc}`;
  return id.nome === '' ? head : `${head}.${base64url(id.nome)}`;
}

export function partnerId(p: PartnerFields): string {
  return encodePartnerId(partnerIdentity(p));
}

/**
 * The identity an id names, or null when the text is no id this service writes. Only the
 * canonical spelling is accepted, so one identity never has two ids.
 */
export function decodePartnerId(id: string): PartnerIdentity | null {
  if (id.length > 1024) return null;
  const parts = id.split('.');
  if (parts.length < 2 || parts.length > 3) return null;
  const [kind, doc, name64] = parts;
  if (!KIND.test(kind) || !DOC.test(doc)) return null;
  let nome = '';
  if (name64 !== undefined) {
    if (!NAME64.test(name64)) return null;
    nome = Buffer.from(name64, 'base64url').toString('utf8');
    if (nome === '' || canonicalName(nome) !== nome) return null;
  }
  const identity = { kind: kind as PartnerKind, doc, nome };
  return encodePartnerId(identity) === id && written(identity) ? identity : null;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether partnerIdentity can give this identity: the forms the service writes, no other. */
function written({ kind, doc, nome }: PartnerIdentity): boolean {
  if (CONTROL.test(nome)) return false;
  switch (kind) {
    case 'pj':
      // A readable CNPJ goes without its name; a placeholder of zeros, or none, with it.
      return CNPJ.test(doc) && !/^0+$/.test(doc) ? nome === '' : nome !== '';
    case 'pf':
      // The six digits a masked CPF shows, or a whole CPF, or none.
      return nome !== '' && /^(\d{6}|\d{11}|)$/.test(doc);
    case 'ex':
      return nome !== '' && /^\d{0,4}$/.test(doc);
    default:
      return nome !== '';
  }
}

/**
 * The partner index's key: a hash of the id. Different identities may share it; readers
 * compare each row's own id with the one asked for, so the hash only narrows the search.
 */
export function partnerKey(id: string): number {
  return nameHash(id);
}
