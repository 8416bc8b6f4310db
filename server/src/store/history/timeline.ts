// The timeline replies, written the same way whichever store read the rows: the events kept
// in the history and the facts the live release dates itself, newest first.

import { maskCnpj } from '../../cnpj.ts';
import { formatDate } from '../form.ts';
import type { LookupRow, Lookups } from '../types.ts';
import { companyFacts, establishmentFacts } from './fields.ts';
import type { Fact } from './fields.ts';

/**
 * One row of the history. k: the CNPJ, or the company's cnpj_basico for what the company's
 * rows hold (shared by its establishments); r: the release that recorded it (yyyymm); n: its
 * place among that release's events of k; o: observed (a change between two releases) or
 * dated by a release (a fact it no longer shows, kept); d: the event's date (yyyymmdd); c: the
 * campo; a, b: the values before and after as JSON, null for none.
 */
export interface StoredEvent {
  k: string;
  r: number;
  n: number;
  o: boolean;
  d: string;
  c: string;
  a: string | null;
  b: string | null;
}

/** What a store reads for one CNPJ's timeline, from one release. */
export interface HistoryRead {
  /** The first release the history holds (YYYY-MM). */
  since: string;
  releaseDate: string;
  lookups: Lookups;
  /** The CNPJ's rows in the live release; null when the release does not hold it. */
  row: LookupRow | null;
  /** The events kept for the CNPJ and for its company. */
  events: StoredEvent[];
}

/** "2026-11-14" to 202611. */
export function monthNumber(date: string): number {
  return Number(date.slice(0, 4)) * 100 + Number(date.slice(5, 7));
}

/** 202611 to "2026-11". */
export function monthText(r: number): string {
  return `${Math.floor(r / 100)}-${String(r % 100).padStart(2, '0')}`;
}

/** The company's key in the history: its cnpj_basico. */
export function companyOf(cnpj: string): string {
  return cnpj.slice(0, 8);
}

export function storedFact(k: string, r: number, n: number, o: boolean, f: Fact): StoredEvent {
  const json = (v: unknown): string | null => (v === null ? null : JSON.stringify(v));
  return { k, r, n, o, d: f.d, c: f.c, a: json(f.a), b: json(f.b) };
}

/** The release of the facts read from the live release: newer than any recorded. */
const LIVE = Number.MAX_SAFE_INTEGER;

/** Newest first; ties in a fixed order, so that every store writes the same reply. */
function newestFirst(x: StoredEvent, y: StoredEvent): number {
  if (x.d !== y.d) return x.d < y.d ? 1 : -1;
  if (x.o !== y.o) return x.o ? -1 : 1;
  if (x.r !== y.r) return y.r - x.r;
  if (x.k.length !== y.k.length) return y.k.length - x.k.length;
  return x.n - y.n;
}

/** What makes two dated events the same event: a partner by its id, else the value after. */
function identity(e: StoredEvent): string {
  const b = e.c === 'qsa' && e.b !== null ? (JSON.parse(e.b) as { id: string }).id : e.b;
  return `${e.c}\u0000${e.d}\u0000${b}`;
}

/**
 * The events in the reply's order. A dated event that an observed one already tells (a partner
 * who entered, dated by the partner's data_entrada) or that another dated one tells is left out.
 */
export function ordered(events: StoredEvent[]): StoredEvent[] {
  const sorted = [...events].sort(newestFirst);
  const told = new Set(sorted.filter((e) => e.o).map(identity));
  return sorted.filter((e) => {
    if (e.o) return true;
    const id = identity(e);
    if (told.has(id)) return false;
    told.add(id);
    return true;
  });
}

const RELEASES = new Map<number, string>();

export function eventJson(e: StoredEvent): string {
  let release = 'null';
  if (e.o) {
    release = RELEASES.get(e.r) ?? JSON.stringify(monthText(e.r));
    if (RELEASES.size < 1000) RELEASES.set(e.r, release);
  }
  return (
    `{"data":${JSON.stringify(formatDate(e.d))},"release":${release},` +
    `"campo":${JSON.stringify(e.c)},"antes":${e.a ?? 'null'},"depois":${e.b ?? 'null'},` +
    `"observado":${e.o}}`
  );
}

/** The facts the live release dates itself, as events of its own. */
function liveFacts(cnpj: string, row: LookupRow, lookups: Lookups): StoredEvent[] {
  const parts = { company: row.company, simples: row.simples, partners: row.partners };
  return [
    ...establishmentFacts(row.establishment).map((f, n) => storedFact(cnpj, LIVE, n, false, f)),
    ...companyFacts(parts, lookups).map((f, n) => storedFact(companyOf(cnpj), LIVE, n, false, f)),
  ];
}

/** The timeline of a bare CNPJ, or null when neither the release nor the history knows it. */
export function historyReply(cnpj: string, read: HistoryRead): string | null {
  if (read.row === null && !read.events.some((e) => e.k === cnpj)) return null;
  const live = read.row === null ? [] : liveFacts(cnpj, read.row, read.lookups);
  const events = ordered([...read.events, ...live]);
  return (
    `{"cnpj":${JSON.stringify(maskCnpj(cnpj))},"desde":${JSON.stringify(read.since)},` +
    `"eventos":[${events.map(eventJson).join(',')}]}`
  );
}

/**
 * The changes of each CNPJ asked for (bare), from the observed events of them and of their
 * companies; CNPJs without any are left out.
 */
export function changesReply(releaseDate: string, cnpjs: string[], events: StoredEvent[]): string {
  const byKey = new Map<string, StoredEvent[]>();
  for (const e of events) {
    const list = byKey.get(e.k) ?? [];
    list.push(e);
    byKey.set(e.k, list);
  }
  const parts: string[] = [];
  for (const cnpj of new Set(cnpjs)) {
    const own = [...(byKey.get(cnpj) ?? []), ...(byKey.get(companyOf(cnpj)) ?? [])];
    if (own.length === 0) continue;
    // Observed events only: nothing to leave out, only to sort.
    parts.push(
      `${JSON.stringify(maskCnpj(cnpj))}:[${own.sort(newestFirst).map(eventJson).join(',')}]`,
    );
  }
  return `{"release":${JSON.stringify(releaseDate.slice(0, 7))},"mudancas":{${parts.join(',')}}}`;
}
