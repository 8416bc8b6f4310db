// Partners (the Socios file): people who recur across companies, a few partners found in a
// great many, holdings, and partners domiciled abroad.
import { checkDigits } from '../cnpj.ts';
import { basicoFor } from './core.ts';
import { dateBetween } from './dates.ts';
import { coined } from './naming.ts';
import { HUBS, foreignName, hubPerson, personAt } from './people.ts';
import type { Rng } from './rng.ts';
import { PAISES, UNKNOWN_PAIS } from './tables.ts';

export interface SamplePartner {
  tipo: number;
  nome: string;
  doc: string;
  qual: number;
  entrada: string;
  pais: string;
  faixa: number;
}

export interface PartnerContext {
  seed: number;
  i: number;
  natureza: number;
  inicio: number;
  release: number;
  releaseDate: string;
  /** Razão social of company n, for holdings that are companies of the release. */
  razaoOf: (seed: number, n: number, release: string) => string;
}

/** Head-office CNPJ of company n (numeric: hub holdings are among the first companies). */
export function headOffice(seed: number, n: number): string {
  const b = `${basicoFor(seed, n, false)}0001`;
  return b + checkDigits(b);
}

/** A person slot: someone new, or (3 in 10) a partner of an earlier company. */
function someone(r: Rng, c: PartnerContext, slot: number): { nome: string; doc: string } {
  if (slot > 0 && c.i > 0 && r.chance(0.3)) return personAt(c.seed, 4 * r.int(0, c.i - 1));
  return personAt(c.seed, 4 * c.i + slot);
}

const ABROAD = PAISES.map(([p]) => p).filter((p) => p !== 105);

function foreign(r: Rng, firm: boolean): { nome: string; doc: string; pais: string } {
  const code = r.chance(0.2) ? UNKNOWN_PAIS : r.pick(ABROAD);
  return { nome: foreignName(r, firm), doc: '', pais: String(code).padStart(3, '0') };
}

function entrada(r: Rng, c: PartnerContext): string {
  return dateBetween(r, c.inicio, c.release);
}

function addPerson(r: Rng, c: PartnerContext, out: SamplePartner[], qual: number): void {
  const p = someone(r, c, out.length);
  out.push({
    tipo: 2,
    nome: p.nome,
    doc: p.doc,
    qual,
    entrada: entrada(r, c),
    pais: '',
    faixa: r.int(2, 8),
  });
}

function addAbroad(
  r: Rng,
  c: PartnerContext,
  out: SamplePartner[],
  qual: number,
  firm: boolean,
): void {
  const f = foreign(r, firm);
  out.push({
    tipo: firm ? 1 : 3,
    nome: f.nome,
    doc: f.doc,
    qual,
    entrada: entrada(r, c),
    pais: f.pais,
    faixa: firm ? 0 : r.int(3, 8),
  });
}

export function partnersOf(r: Rng, c: PartnerContext): SamplePartner[] {
  const out: SamplePartner[] = [];
  switch (c.natureza) {
    case 2135:
      return out;
    case 2305:
      addPerson(r, c, out, 65);
      break;
    case 2054: {
      addPerson(r, c, out, 16);
      const n = r.int(2, 5);
      for (let k = 0; k < n; k++) addPerson(r, c, out, r.chance(0.6) ? 10 : 8);
      if (r.chance(0.3)) addAbroad(r, c, out, 37, true);
      break;
    }
    case 3999:
    case 3220:
    case 2143:
      addPerson(r, c, out, 16);
      if (r.chance(0.6)) addPerson(r, c, out, 10);
      break;
    case 3085:
    case 1244:
    case 2011:
      addPerson(r, c, out, 5);
      break;
    default: {
      const n = r.chance(0.35) ? 1 : r.chance(0.7) ? 2 : r.int(3, 5);
      for (let k = 0; k < n; k++) {
        const x = r.next();
        if (k > 0 && x < 0.03) addAbroad(r, c, out, r.chance(0.5) ? 37 : 22, r.chance(0.4));
        else if (k > 0 && x < 0.06) {
          const b = `${r.int(1, 9)}${r.digits(7)}0001`;
          out.push({
            tipo: 1,
            nome: `${coined(r)} PARTICIPACOES LTDA`,
            doc: b + checkDigits(b),
            qual: 22,
            entrada: entrada(r, c),
            pais: '',
            faixa: 0,
          });
        } else addPerson(r, c, out, k === 0 ? 49 : r.chance(0.5) ? 22 : 49);
      }
    }
  }
  // The partners found in a great many companies; they thin out further into the release so
  // their counts grow like the square root of its size.
  const fade = 1 / Math.sqrt(1 + c.i / 10_000);
  for (const hub of HUBS) {
    if (!r.chance(hub.weight * fade)) continue;
    if (hub.company) {
      if (hub.id === c.i) continue;
      out.push({
        tipo: 1,
        nome: c.razaoOf(c.seed, hub.id, c.releaseDate),
        doc: headOffice(c.seed, hub.id),
        qual: 22,
        entrada: entrada(r, c),
        pais: '',
        faixa: 0,
      });
    } else {
      out.push({
        tipo: 2,
        ...hubPerson(c.seed, hub),
        qual: 49,
        entrada: entrada(r, c),
        pais: '',
        faixa: r.int(4, 8),
      });
    }
  }
  return out;
}
