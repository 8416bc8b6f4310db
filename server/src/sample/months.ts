// Consecutive monthly releases. The last month is the release the generator writes for its
// date; each month before it is the next one as it stood at its own release date, so that
// the last month of a run is the same release a single-month run writes:
// - what the next month dates after this month's release had not happened yet: an
//   establishment closed since was still active, a partner who entered since was not there,
//   a Simples exclusion since was not made yet, and what opened since is not there, but for
//   about half of it, registered before the start of its activity and listed as it is;
// - and, undated, about 1 % of establishments had another address and 0.5 % another phone or
//   e-mail, and about 0.5 % of companies with partners had one more partner, who left.
import { COMPLEMENTS, DISTRICTS, MAIL_HOSTS, STREETS, STREET_TYPES } from './address.ts';
import { companyAt } from './company.ts';
import type { SampleCompany } from './company.ts';
import { coreAt } from './core.ts';
import { dateBetween } from './dates.ts';
import type { SampleEstablishment } from './establishments.ts';
import { personAt } from './people.ts';
import { Rng } from './rng.ts';
import { CITIES } from './tables.ts';

/** Listed before its start date: in the month before the one it opened in. */
const AHEAD = 0.5;
const MOVED = 0.01;
const CONTACT = 0.005;
const PARTNER_LEFT = 0.005;
const NONE = '00000000';

/** The release dates of `months` consecutive months ending with `last`, oldest first. */
export function monthReleases(last: string, months: number): string[] {
  const [y, m, d] = last.split('-').map(Number);
  return Array.from({ length: months }, (_, k) => {
    const back = months - 1 - k;
    const month = y * 12 + (m - 1) - back;
    const day = back === 0 ? d : Math.min(d, 28);
    return `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  });
}

const num = (release: string): number => Number(release.replace(/-/g, ''));
const dated = (d: string): boolean => d.length === 8 && d !== NONE;

/** The changes between two releases of company i: a stream of their own per month. */
function churn(seed: number, i: number, later: string): Rng {
  return new Rng((seed ^ Math.imul(num(later), 0x2545f491)) >>> 0, i);
}

function movedFrom(r: Rng, e: SampleEstablishment): Partial<SampleEstablishment> {
  const city = CITIES.find((c) => c.code === e.municipio);
  if (!city) return {};
  return {
    tipoLogradouro: r.pick(STREET_TYPES),
    logradouro: r.pick(STREETS),
    numero: String(r.int(1, 4999)),
    complemento: r.pick(COMPLEMENTS),
    bairro: r.pick(DISTRICTS),
    cep: `${String(r.int(city.cep[0], city.cep[1])).padStart(5, '0')}${r.digits(3)}`,
  };
}

/** Another phone, or another e-mail host; with neither now, a phone given up since. */
function contactFrom(r: Rng, e: SampleEstablishment): Partial<SampleEstablishment> {
  const phone = `${r.int(2, 3)}${r.digits(7)}`;
  if (e.email !== '' && (e.tel1 === '' || r.chance(0.3))) {
    const host = MAIL_HOSTS.filter((h) => !e.email.endsWith(`@${h}`));
    return { email: e.email.replace(/@.*/, `@${r.pick(host)}`) };
  }
  if (e.tel1 !== '') return { tel1: phone };
  const city = CITIES.find((c) => c.code === e.municipio);
  return { ddd1: city?.ddd ?? '', tel1: phone };
}

/** An establishment as it stood at `before`, or null when it was not listed yet. */
function establishmentBefore(
  r: Rng,
  e: SampleEstablishment,
  before: number,
  later: number,
): SampleEstablishment | null {
  const opened = Number(e.inicio);
  if (opened > before) return r.chance(AHEAD) && opened <= later ? e : null;
  let out = e;
  if (e.situacao !== 2 && dated(e.dataSituacao) && Number(e.dataSituacao) > before) {
    out = { ...out, situacao: 2, motivo: 0, dataSituacao: e.inicio };
  }
  if (dated(e.dataSituacaoEspecial) && Number(e.dataSituacaoEspecial) > before) {
    out = { ...out, situacaoEspecial: '', dataSituacaoEspecial: '' };
  }
  if (r.chance(MOVED) && e.uf !== 'EX') out = { ...out, ...movedFrom(r, e) };
  if (r.chance(CONTACT)) out = { ...out, ...contactFrom(r, e) };
  return out;
}

/** Company i at the release `earlier`, from itself at the next release `later`. */
function companyBefore(
  seed: number,
  i: number,
  c: SampleCompany,
  earlier: string,
  later: string,
): SampleCompany | null {
  const r = churn(seed, i, later);
  const before = num(earlier);
  const opened = Number(c.establishments[0].inicio);
  // Drawn first, as the Simples file draws it.
  const ahead = r.chance(AHEAD);
  if (opened > before) return ahead && opened <= num(later) ? c : null;
  const establishments = c.establishments
    .map((e) => establishmentBefore(r, e, before, num(later)))
    .filter((e): e is SampleEstablishment => e !== null);
  const partners = c.partners.filter((p) => Number(p.entrada) <= before);
  if (c.partners.length > 0 && r.chance(PARTNER_LEFT)) {
    const former = personAt(seed, -1000 - i);
    partners.push({
      tipo: 2,
      nome: former.nome,
      doc: former.doc,
      qual: 22,
      entrada: dateBetween(r, opened, before),
      pais: '',
      faixa: r.int(3, 8),
    });
  }
  return { ...c, establishments, partners };
}

/** One option of a Simples row at `before`: not opted yet, or not excluded yet. */
function optionBefore(opcao: string, since: string, until: string, before: number): string[] {
  if (dated(since) && Number(since) > before) return ['N', NONE, NONE];
  if (dated(until) && Number(until) > before) return ['S', since, NONE];
  return [opcao, since, until];
}

/** Company i in month `j` of `releases`; null when it was not listed yet. */
export function companyAsOf(
  seed: number,
  i: number,
  releases: string[],
  j: number,
): SampleCompany | null {
  let c: SampleCompany | null = companyAt(seed, i, releases[releases.length - 1]);
  for (let k = releases.length - 2; k >= j && c !== null; k--) {
    c = companyBefore(seed, i, c, releases[k], releases[k + 1]);
  }
  return c;
}

/** The Simples row of company i in month `j` of `releases`, without the rest of it. */
export function simplesAsOf(
  seed: number,
  i: number,
  releases: string[],
  j: number,
): string[] | null {
  const core = coreAt(seed, i, num(releases[releases.length - 1]));
  let row = core.simples;
  for (let k = releases.length - 2; k >= j && row !== null; k--) {
    const before = num(releases[k]);
    const ahead = churn(seed, i, releases[k + 1]).chance(AHEAD);
    if (core.inicio > before) {
      if (!ahead || core.inicio > num(releases[k + 1])) return null;
      continue;
    }
    const [s, m] = [
      optionBefore(row[0], row[1], row[2], before),
      optionBefore(row[3], row[4], row[5], before),
    ];
    row = s[1] === NONE && m[1] === NONE ? null : [...s, ...m];
  }
  return row === null ? null : [core.basico, ...row];
}
