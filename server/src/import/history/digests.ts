// Digests of a release's rows, to find what changed since the live release without reading
// both releases whole: one 32-bit digest per establishment (its packed row) and per company
// (its Empresas and Simples rows and the set of its partners). A parse job keeps its rows'
// digests aside, sorted by key into blocks (digest_part.ts); the comparison merges the jobs'
// blocks and reads the rows of the few keys whose digests differ.

import { checkDigits } from '../../cnpj.ts';
import type { BulkFamily } from '../families.ts';

/** Establishments are keyed by CNPJ, the company's rows by cnpj_basico. */
export type DigestKind = 'establishments' | 'companies';
export const DIGEST_KINDS: DigestKind[] = ['establishments', 'companies'];

/** What a family's digests count for: the establishment, or a part of its company. */
export type DigestRole = 'establishment' | 'empresa' | 'simples' | 'partner';
export const DIGEST_ROLE: Record<BulkFamily, DigestRole> = {
  estabelecimentos: 'establishment',
  empresas: 'empresa',
  simples: 'simples',
  socios: 'partner',
};

export function kindOf(role: DigestRole): DigestKind {
  return role === 'establishment' ? 'establishments' : 'companies';
}

/** A parse job's digest file and what its rows are. */
export interface DigestFile {
  file: string;
  role: DigestRole;
}

/**
 * A 32-bit digest of a text: FNV-1a over two UTF-16 units at a time (each step a bijection of
 * the state, so one unit changed always shows), then murmur3's finaliser to spread the bits.
 */
export function digestOf(text: string): number {
  let h = 0x811c9dc5 ^ text.length;
  const n = text.length - 1;
  let i = 0;
  for (; i < n; i += 2) {
    h = Math.imul(h ^ (text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16)), 0x01000193);
  }
  if (i === n) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A company's digest from its Empresas and Simples rows' and the sum of its partners' (0: none). */
export function companyDigest(empresa: number, simples: number, partners: number): number {
  const h =
    Math.imul(empresa ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(simples ^ 0x7f4a7c15, 0xc2b2ae35);
  return (h ^ Math.imul(partners ^ 0x165667b1, 0x27d4eb2f)) >>> 0;
}

/** cnpj_basico of a company key (store/schema.ts companyKey, backwards). */
export function basicoOf(k: number): string {
  return k.toString(36).toUpperCase().padStart(8, '0');
}

/** The digests of one parse job: `${out}.digests`. */
export function digestFile(out: string): string {
  return `${out}.digests`;
}

// Keys are 8 bytes, big-endian, read as Latin-1 text: compared as texts they sort as the
// numbers, so that both kinds merge in key order. A company's is its key (cnpj_basico read in
// base 36, under 2^42); an establishment's its company's key times 2^21 plus its ordem read in
// base 36 (under 36^4 < 2^21), which orders as the CNPJ (its check digits follow from the rest).

/** A key as its two 32-bit halves (digest_part.ts makes them from a row's keys). */
type KeyHalves = [hi: number, lo: number];

export function keyText(hi: number, lo: number): string {
  return String.fromCharCode(
    hi >>> 24,
    (hi >>> 16) & 255,
    (hi >>> 8) & 255,
    hi & 255,
    lo >>> 24,
    (lo >>> 16) & 255,
    (lo >>> 8) & 255,
    lo & 255,
  );
}

function halves(key: string): KeyHalves {
  const at = (i: number): number => key.charCodeAt(i);
  return [
    ((at(0) << 24) | (at(1) << 16) | (at(2) << 8) | at(3)) >>> 0,
    ((at(4) << 24) | (at(5) << 16) | (at(6) << 8) | at(7)) >>> 0,
  ];
}

/** The bare CNPJ of an establishment's key. */
export function cnpjOfKey(key: string): string {
  const [hi, lo] = halves(key);
  const body = basicoOf(hi * 2 ** 11 + Math.floor(lo / 2 ** 21)) + basicoOf(lo % 2 ** 21).slice(4);
  return body + checkDigits(body);
}

/** The cnpj_basico of a company's key. */
export function basicoOfKey(key: string): string {
  const [hi, lo] = halves(key);
  return basicoOf(hi * 2 ** 32 + lo);
}

export const KEY_WIDTH = 8;
