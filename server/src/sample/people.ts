// People of synthetic releases: names drawn by how common they are, CPFs, and partner
// identities that recur across companies.
import {
  FEMALE,
  FOREIGN_FIRMS,
  FOREIGN_GIVEN,
  FOREIGN_SURNAMES,
  GIVEN_NAMES,
  PARTICLES,
  SURNAMES,
} from './people_words.ts';
import { Rng, zipf } from './rng.ts';

const GIVEN = zipf(GIVEN_NAMES, 1, 4);
const SURNAME = zipf(SURNAMES, 1, 3);

/** A full name: one or two given names, one to three surnames, some after DA, DOS, DE. */
export function personName(r: Rng): string {
  let name = GIVEN.pick(r);
  if (r.chance(0.35)) {
    const woman = FEMALE.has(name);
    for (let k = 0; k < 3; k++) {
      const second = GIVEN.pick(r);
      if (second === name || FEMALE.has(second) !== woman) continue;
      name += ` ${second}`;
      break;
    }
  }
  const n = r.chance(0.25) ? 1 : r.chance(0.7) ? 2 : 3;
  let last = '';
  for (let k = 0; k < n; k++) {
    const next = SURNAME.pick(r);
    // SANTOS SANTOS is no one's name: a repeat ends it.
    if (next === last) break;
    const particle = PARTICLES.get(next);
    if (particle !== undefined && r.chance(0.5)) name += ` ${particle}`;
    name += ` ${next}`;
    last = next;
  }
  return name;
}

export function surname(r: Rng): string {
  return SURNAME.pick(r);
}

export function givenName(r: Rng): string {
  return GIVEN.pick(r);
}

export function foreignName(r: Rng, firm: boolean): string {
  const last = r.pick(FOREIGN_SURNAMES);
  return firm ? `${last} ${r.pick(FOREIGN_FIRMS)}` : `${r.pick(FOREIGN_GIVEN)} ${last}`;
}

export function cpfDigits(r: Rng): string {
  const base = r.digits(9);
  const dv = (b: string): number => {
    let s = 0;
    for (let k = 0; k < b.length; k++) s += Number(b[k]) * (b.length + 1 - k);
    const m = (s * 10) % 11;
    return m === 10 ? 0 : m;
  };
  const d1 = dv(base);
  return `${base}${d1}${dv(base + d1)}`;
}

/** How the Socios file shows a CPF: the middle six digits. */
export function maskedCpf(cpf: string): string {
  return `***${cpf.slice(3, 9)}**`;
}

export interface Person {
  nome: string;
  /** Masked CPF. */
  doc: string;
}

/**
 * Person number p of a release: the same name and CPF wherever p appears, so a partner drawn
 * twice is one identity. Streams sit far from the companies' own.
 */
export function personAt(seed: number, p: number): Person {
  const r = new Rng(seed ^ 0x5f3759df, p);
  return { nome: personName(r), doc: maskedCpf(cpfDigits(r)) };
}

/**
 * Partners found in a great many companies (accountants, franchisors, holdings). The third
 * bears the first one's name with a CPF of its own: a namesake, not the same person.
 */
export interface Hub {
  /** Person number, or a company index for a holding. */
  id: number;
  company: boolean;
  /** Per-company chance at the start of the release; it falls as 1/sqrt(i). */
  weight: number;
  namesakeOf?: number;
}

export const HUBS: Hub[] = [
  { id: -1, company: false, weight: 0.03 },
  { id: 1, company: true, weight: 0.012 },
  { id: -2, company: false, weight: 0.004, namesakeOf: -1 },
  { id: -3, company: false, weight: 0.006 },
  { id: 2, company: true, weight: 0.004 },
  { id: -4, company: false, weight: 0.003 },
];

/** The person a hub stands for (hubs of people only). */
export function hubPerson(seed: number, hub: Hub): Person {
  const own = personAt(seed, hub.id);
  if (hub.namesakeOf === undefined) return own;
  const twin = personAt(seed, hub.namesakeOf);
  // Another CPF, guaranteed: bump the middle digits if the draw happened to match.
  const doc =
    own.doc === twin.doc
      ? `***${String((Number(own.doc.slice(3, 9)) + 1) % 1e6).padStart(6, '0')}**`
      : own.doc;
  return { nome: twin.nome, doc };
}
