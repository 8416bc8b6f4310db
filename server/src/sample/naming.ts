// Razões sociais and trade names in the shapes of the real registry: "X COMÉRCIO E SERVIÇOS
// LTDA", "SILVA & SOUZA TRANSPORTES LTDA - ME", the MEI's "12.345.678 MARIA DA SILVA".
import { BRAND_HEADS, BRAND_TAILS, BRAND_WORDS, GENERIC, SYLLABLES } from './business_words.ts';
import type { Sector } from './business_words.ts';
import { cpfDigits, givenName, personName, surname } from './people.ts';
import { Rng, zipf } from './rng.ts';
import { DISTRICTS } from './address.ts';
import type { City } from './tables.ts';

const BRAND = zipf(BRAND_WORDS, 0.9, 6);
/**
 * Initials for the acronym names; distinctive reads the length, so letters can be added or removed
 * here alone.
 */
const LETTERS = 'ABCDEFGHIJLMNOPRSTV';

/**
 * NFD splits an accented letter into its base and combining marks, and only the marks are removed:
 * "COMÉRCIO" gives "COMERCIO", with case and punctuation kept.
 */
export function stripAccents(s: string): string {
  return s.normalize('NFD').replace(/\p{M}+/gu, '');
}

/**
 * Capitals go by the preceding whitespace because \b knows only ASCII letters and would see a new
 * word after the ã of "IRMÃOS". The last step lowers the particles again: "IRMÃOS DA SILVA" gives
 * "Irmãos da Silva".
 */
export function titleCase(s: string): string {
  return s
    .toLowerCase()
    .replace(/(^|\s)(\p{L})/gu, (_m, sp: string, c: string) => sp + c.toUpperCase())
    .replace(/\b(De|Da|Do|Dos|Das|E)\b/g, (w) => w.toLowerCase());
}

export function coined(r: Rng): string {
  let w = '';
  const n = r.int(2, 3);
  for (let k = 0; k < n; k++) w += r.pick(SYLLABLES);
  return w.toUpperCase();
}

/** The part of a name that tells one company from another, and whether it reads as a brand. */
function distinctive(r: Rng, city: City): { text: string; brand: boolean } {
  // Cumulative shares: 26% brand words, 22% coined, 8% head plus tail, 24% people's names, 10%
  // initials, 10% places. The brand flag tells naming whether the text can serve as a trade name
  // by itself.
  const x = r.next();
  if (x < 0.26) {
    const w = BRAND.pick(r);
    return { text: r.chance(0.15) ? `${w} ${BRAND.pick(r)}` : w, brand: true };
  }
  if (x < 0.48) return { text: coined(r), brand: true };
  if (x < 0.56) return { text: r.pick(BRAND_HEADS) + r.pick(BRAND_TAILS), brand: true };
  if (x < 0.8) {
    // A second draw, independent of x, splits the people's names: 30% two surnames, 15% brothers,
    // 30% given name and surname, 10% "& CIA", 15% a full name.
    const y = r.next();
    const text =
      y < 0.3
        ? `${surname(r)} & ${surname(r)}`
        : y < 0.45
          ? `IRMÃOS ${surname(r)}`
          : y < 0.75
            ? `${givenName(r)} ${surname(r)}`
            : y < 0.85
              ? `${surname(r)} & CIA`
              : personName(r);
    return { text, brand: false };
  }
  if (x < 0.9) {
    const n = r.int(2, 4);
    let s = '';
    for (let k = 0; k < n; k++)
      s += (k > 0 && r.chance(0.3) ? ' ' : '') + LETTERS[r.int(0, LETTERS.length - 1)];
    return { text: s, brand: true };
  }
  return { text: r.chance(0.6) ? city.name : r.pick(DISTRICTS), brand: false };
}

/** LTDA with the size suffix that names carried until 2019. */
function ltda(r: Rng, porte: string, inicio: number): string {
  // Openings from 2019 on stop here, as do 45% of the earlier ones, so an old company may lack the
  // suffix too. inicio compares as a plain yyyymmdd number.
  if (inicio >= 20190101 || r.chance(0.45)) return r.chance(0.97) ? 'LTDA' : 'LIMITADA';
  if (porte === '01') return r.pick(['LTDA - ME', 'LTDA ME', 'LTDA - ME']);
  if (porte === '03') return r.pick(['LTDA - EPP', 'LTDA EPP']);
  return 'LTDA';
}

/** CNPJ base as the MEI's name shows it: 17.170.694 */
function formattedBase(basico: string): string {
  // Cuts by position, so basico must be an eight-character string that keeps its leading zeros.
  return `${basico.slice(0, 2)}.${basico.slice(2, 5)}.${basico.slice(5, 8)}`;
}

export interface Naming {
  razao: string;
  fantasia: string;
}

export interface NamingInput {
  basico: string;
  natureza: number;
  mei: boolean;
  porte: string;
  inicio: number;
  sector: Sector;
  city: City;
}

/**
 * Joins the distinctive text d to a sector word in one of six orders, then lets natureza choose
 * the legal suffix. With d "SOL" and head "TRANSPORTES", a draw of 0.5 gives "TRANSPORTES SOL" and
 * 0.9 gives "TRANSPORTES DE SOL".
 */
function business(r: Rng, c: NamingInput, d: string): string {
  const head = r.pick(c.sector.heads);
  const x = r.next();
  const body =
    x < 0.38
      ? `${d} ${head}`
      : x < 0.56
        ? `${head} ${d}`
        : x < 0.74
          ? `${d} ${r.pick(GENERIC)}`
          : x < 0.84
            ? `${d} ${head} E ${r.pick(GENERIC)}`
            : x < 0.92
              ? `${head} DE ${d}`
              : d;
  switch (c.natureza) {
    case 2305:
      return `${body} EIRELI`;
    case 2054:
      return `${body} ${r.pick(['S/A', 'S.A.', 'S.A', 'S/A'])}`;
    case 2240:
      return r.chance(0.5) ? `${body} SOCIEDADE SIMPLES LTDA` : `${body} S/S LTDA`;
    case 2143:
      // Leaves body aside and builds from head and d, though the draws for body have already been
      // spent.
      return `COOPERATIVA DE ${head} ${d}`;
    default:
      return `${body} ${ltda(r, c.porte, c.inicio)}`;
  }
}

/**
 * Uses the owner's name instead of the distinctive text. MEIs opened from 2016 on start with the
 * formatted base, the shape generatedExamples searches for; earlier ones end with CPF digits.
 */
function individual(r: Rng, c: NamingInput): string {
  const owner = personName(r);
  if (c.mei)
    return c.inicio >= 20160101
      ? `${formattedBase(c.basico)} ${owner}`
      : `${owner} ${cpfDigits(r)}`;
  const x = r.next();
  return x < 0.45
    ? owner
    : x < 0.75
      ? `${owner} - ME`
      : x < 0.85
        ? `${owner} ME`
        : `${owner} ${r.pick(c.sector.heads)}`;
}

function nonProfit(r: Rng, c: NamingInput, d: string): string {
  switch (c.natureza) {
    case 3999: {
      const x = r.next();
      return x < 0.4
        ? `ASSOCIAÇÃO DOS MORADORES DO BAIRRO ${r.pick(DISTRICTS)}`
        : x < 0.7
          ? `ASSOCIAÇÃO ${d} DE ${r.pick(c.sector.heads)}`
          : x < 0.85
            ? `ASSOCIAÇÃO DE PAIS E MESTRES DA ESCOLA ${personName(r)}`
            : `CLUBE ${d}`;
    }
    case 3220:
      return r.chance(0.6)
        ? `IGREJA ${r.pick(['EVANGÉLICA', 'EVANGÉLICA ASSEMBLEIA DE DEUS', 'BATISTA', 'PRESBITERIANA'])} ${BRAND.pick(r)}`
        : `PARÓQUIA ${r.pick(['SÃO JOSÉ', 'SANTO ANTÔNIO', 'NOSSA SENHORA APARECIDA', 'SÃO SEBASTIÃO'])}`;
    case 3085:
      return `CONDOMÍNIO ${r.pick(['EDIFÍCIO', 'RESIDENCIAL', 'CONJUNTO RESIDENCIAL', 'EDIFÍCIO RESIDENCIAL'])} ${BRAND.pick(r)}`;
    case 1244:
      return `MUNICÍPIO DE ${c.city.name}`;
    // Catches 2011 and also any code that neither BUSINESS nor the cases above list, so a new
    // business natureza must be added to that set or it will be named as a municipal company.
    default:
      return `EMPRESA MUNICIPAL DE ${r.pick(['URBANIZAÇÃO', 'SANEAMENTO', 'TRANSPORTES'])} DE ${c.city.name}`;
  }
}

/** The first word of letters only (a MEI's name starts with its CNPJ base). */
function ownWord(razao: string): string | undefined {
  // The three-letter minimum skips "&", "DE" and "ME", and the letters-only test skips numbers:
  // "17.170.694 MARIA DA SILVA" gives MARIA.
  for (const w of razao.split(' ')) if (w.length >= 3 && /^\p{L}+$/u.test(w)) return w;
  return undefined;
}

/**
 * Codes routed to business; 2062 has no case of its own there and takes the default LTDA ending.
 * 2135 is absent because naming sends it to individual first.
 */
const BUSINESS = new Set([2062, 2305, 2054, 2240, 2143]);
const NO_TRADE_NAME = new Set([3999, 3220, 3085, 1244, 2011]);

/**
 * The distinctive text is drawn even for individuals, whose razão ignores it, because the trade
 * name may fall back on it.
 */
export function naming(r: Rng, c: NamingInput): Naming {
  const d = distinctive(r, c.city);
  let razao =
    c.natureza === 2135
      ? individual(r, c)
      : BUSINESS.has(c.natureza)
        ? business(r, c, d.text)
        : nonProfit(r, c, d.text);
  let fantasia = '';
  if (
    c.sector.trade[0] !== '' &&
    r.chance(NO_TRADE_NAME.has(c.natureza) ? 0.1 : c.mei ? 0.45 : 0.55)
  ) {
    // A MEI's shop is named after its owner: "Barbearia Tom".
    const word = c.mei || !d.brand ? (ownWord(razao) ?? d.text) : d.text;
    // Runs before the accents are stripped, so the trade name keeps them even where the razão
    // loses them: "IRMÃOS SOUZA TRANSPORTES LTDA" yields the word "Irmãos".
    fantasia = `${r.pick(c.sector.trade)} ${titleCase(word)}`;
  }
  // Most registry names carry no accents; some do.
  if (r.chance(0.6)) razao = stripAccents(razao);
  return { razao: razao.replace(/\s+/g, ' ').trim(), fantasia };
}
