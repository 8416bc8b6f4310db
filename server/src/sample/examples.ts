// Examples of what the other features test with (partners, Simples, filters), read off the
// generator itself: the same company i whatever store the release was imported into.
import { companyAt } from './company.ts';
import type { SampleCompany } from './company.ts';
import { CITIES } from './tables.ts';

export interface PartnerExample {
  nome: string;
  /** Masked CPF (people) or the partner's CNPJ (companies). */
  doc: string;
  /** Head offices of the companies the partner is in, in release order. */
  cnpjs: string[];
}

export interface GeneratedExamples {
  partners: {
    /** A person in a few companies. */
    recurring: PartnerExample;
    /** Someone with the recurring person's name and another CPF: another person. */
    namesake: PartnerExample;
    /** The partner in most companies (at least 120 in the demo data). */
    many: PartnerExample;
    /** A company that is a partner of many others. */
    company: PartnerExample;
    /** A partner domiciled abroad, with its país code, in the company given. */
    foreign: { nome: string; pais: string; cnpj: string };
  };
  simples: {
    optante: { cnpj: string; data_opcao: string };
    excluded: { cnpj: string; data_opcao: string; data_exclusao: string };
    /** A company the Simples file does not list. */
    absent: { cnpj: string };
    /** A MEI in SIMEI, its razão social the CNPJ base and its owner's name. */
    mei: { cnpj: string; nome: string; data_opcao_mei: string };
  };
  /** A UF, a município in it and a CNAE with several active head offices, some opened this year. */
  filters: {
    uf: string;
    municipio: { code: number; name: string };
    cnae: number;
    year: string;
    active: string[];
    openedThisYear: string[];
  };
}

const iso = (d: string): string => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
const head = (c: SampleCompany): string =>
  `${c.basico}${c.establishments[0].ordem}${c.establishments[0].dv}`;
const numeric = (c: SampleCompany): boolean => /^\d+$/.test(c.basico);

function first<T>(xs: Iterable<T>, test: (x: T) => boolean, what: string): T {
  for (const x of xs) if (test(x)) return x;
  throw new Error(`no demo example for ${what}`);
}

export function generatedExamples(
  seed: number,
  companies: number,
  release: string,
): GeneratedExamples {
  const all: SampleCompany[] = [];
  for (let i = 0; i < companies; i++) all.push(companyAt(seed, i, release));
  const year = release.slice(0, 4);

  const byPartner = new Map<string, { nome: string; doc: string; tipo: number; cnpjs: string[] }>();
  for (const c of all) {
    for (const p of c.partners) {
      const key = `${p.tipo}|${p.nome}|${p.doc}`;
      const entry = byPartner.get(key) ?? { nome: p.nome, doc: p.doc, tipo: p.tipo, cnpjs: [] };
      if (!entry.cnpjs.includes(head(c))) entry.cnpjs.push(head(c));
      byPartner.set(key, entry);
    }
  }
  const partners = [...byPartner.values()];
  const described = (p: (typeof partners)[number]): PartnerExample => ({
    nome: p.nome,
    doc: p.doc,
    cnpjs: p.cnpjs,
  });
  const people = partners.filter((p) => p.tipo === 2);
  const namesakes = (p: (typeof partners)[number]) =>
    people.filter((q) => q.nome === p.nome && q.doc !== p.doc && q.cnpjs.length >= 2);
  const recurring = first(
    people,
    (p) => p.cnpjs.length >= 3 && p.cnpjs.length <= 8 && namesakes(p).length > 0,
    'a recurring partner with a namesake',
  );
  const most = (xs: typeof partners) =>
    xs.reduce((a, b) => (b.cnpjs.length > a.cnpjs.length ? b : a));
  const many = most(people);
  const holding = most(partners.filter((p) => p.tipo === 1));
  const foreignCompany = first(
    all,
    (c) => c.partners.some((p) => p.pais !== ''),
    'a foreign partner',
  );
  const foreignPartner = foreignCompany.partners.find((p) => p.pais !== '')!;

  const simples = (c: SampleCompany) => c.simples ?? [];
  const active = (c: SampleCompany) => c.establishments[0].situacao === 2;
  const optante = first(
    all,
    (c) => numeric(c) && !c.mei && active(c) && simples(c)[0] === 'S',
    'a Simples optante',
  );
  const excluded = first(
    all,
    (c) => numeric(c) && !c.mei && simples(c)[0] === 'N' && simples(c)[2] !== '00000000',
    'an exclusion',
  );
  const absent = first(
    all,
    (c) => numeric(c) && active(c) && c.simples === null,
    'a company absent from Simples',
  );
  const mei = first(
    all,
    (c) =>
      numeric(c) &&
      c.mei &&
      active(c) &&
      simples(c)[3] === 'S' &&
      /^\d\d\.\d{3}\.\d{3} /.test(c.razao),
    'a MEI',
  );

  // The busiest (município, CNAE) among active head offices; this year's openings included.
  const groups = new Map<string, SampleCompany[]>();
  for (const c of all) {
    const e = c.establishments[0];
    if (e.situacao !== 2 || e.uf === 'EX') continue;
    const key = `${e.municipio}|${e.cnae}`;
    groups.set(key, [...(groups.get(key) ?? []), c]);
  }
  const opened = (c: SampleCompany) => c.establishments[0].inicio.startsWith(year);
  const [key, group] = [...groups].reduce((a, b) => {
    const score = (g: SampleCompany[]) => Math.min(g.filter(opened).length, 5) * 1000 + g.length;
    return score(b[1]) > score(a[1]) ? b : a;
  });
  const [code, cnae] = key.split('|').map(Number);
  const city = CITIES.find((x) => x.code === code)!;

  return {
    partners: {
      recurring: described(recurring),
      namesake: described(namesakes(recurring)[0]),
      many: described(many),
      company: described(holding),
      foreign: { nome: foreignPartner.nome, pais: foreignPartner.pais, cnpj: head(foreignCompany) },
    },
    simples: {
      optante: { cnpj: head(optante), data_opcao: iso(simples(optante)[1]) },
      excluded: {
        cnpj: head(excluded),
        data_opcao: iso(simples(excluded)[1]),
        data_exclusao: iso(simples(excluded)[2]),
      },
      absent: { cnpj: head(absent) },
      mei: { cnpj: head(mei), nome: mei.razao, data_opcao_mei: iso(simples(mei)[4]) },
    },
    filters: {
      uf: city.uf,
      municipio: { code, name: city.name },
      cnae,
      year,
      active: group.map(head),
      openedThisYear: group.filter(opened).map(head),
    },
  };
}
