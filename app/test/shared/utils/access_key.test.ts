/*
 * Tests two steps that work in sequence: `accessKeyText` finds a key in scanned or typed text, and
 * `parseAccessKey` checks it and reads the issuer's CNPJ and the document's details. The parser
 * runs against a JSON table of cases, while the text forms are built here around one key. The
 * first step does not validate: a wrong key passes through it and is refused by the second.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { documentoLine } from '../../../src/app/shared/utils/documento_line';
import { accessKeyText, parseAccessKey } from '../../../src/app/shared/utils/access_key';
import { ufOfCode } from '../../../src/app/shared/utils/uf_codes';

/**
 * A case without `cnpj` is one the parser must refuse; `documento` and `line` are compared only
 * when `cnpj` is present.
 */
interface KeyCase {
  why: string;
  input: string;
  cnpj?: string;
  documento?: Record<string, string>;
  line?: string;
}

// The data service reads keys against the same table.
const TABLE = JSON.parse(
  readFileSync(path.join(__dirname, '../../../../server/test/fixtures/access_keys.json'), 'utf8'),
) as { keys: KeyCase[]; states: [string, string | null][] };

describe('parseAccessKey', () => {
  it.each(TABLE.keys.map((c) => [c.why, c] as const))('%s', (_why, c) => {
    const key = parseAccessKey(c.input);
    // Returning here keeps a refused case away from the checks below, which need a key.
    if (!c.cnpj) return expect(key).toBeNull();
    expect(key?.cnpj).toBe(c.cnpj);
    expect(key?.documento.toJson()).toEqual(c.documento);
    expect(documentoLine(key!.documento)).toBe(c.line);
  });

  it('names each state by its code', () => {
    // The code is compared along with its state so that a failure in the loop shows which code it
    // was. A null state in the table means the code must give null.
    for (const [code, uf] of TABLE.states) expect([code, ufOfCode(code)]).toEqual([code, uf]);
  });
});

// An offline NFC-e of 10/2018 in AM (tpEmis 9), and its issuer.
const KEY = '13181017921427000125650010000000309887251170';
/**
 * Stands inside KEY as its digits 7 to 20, after 13 and 1810.
 */
const ISSUER = '17921427000125';
const HASH = '3C5A2B7E9D1F04A6B8C0E2D4F6A8B0C2D4E6F8A0';
const PORTAL = 'http://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp';

describe('accessKeyText', () => {
  it.each([
    ['a version 2 URL, online', `${PORTAL}?p=${KEY}|2|1|1|${HASH}`],
    ['a version 2 URL with "|" escaped', `${PORTAL}?p=${KEY}%7C2%7C1%7C1%7C${HASH}`],
    ['a bare "p=" payload', `p=${KEY}|2|1|1|${HASH}`],
    [
      'a version 2 payload, offline: day, total and digest value',
      `p=${KEY}|2|1|05|58.60|6a3762636e39497a59597a41357a31354f6c4b3d|1|${HASH}`,
    ],
    ['a payload without "p="', `${KEY}|2|1|1|${HASH}`],
    ['a version 1 URL', `${PORTAL}?chNFe=${KEY}&nVersao=100&tpAmb=1&dhEmi=323031382d3130`],
    ['the key in groups, as printed', KEY.replace(/(.{4})(?!$)/g, '$1 ')],
  ])('reads the key of %s', (_why, text) => {
    // `?? ''` gives the parser a string even when no key was found; the case then fails at the
    // comparison with ISSUER.
    expect(parseAccessKey(accessKeyText(text) ?? '')?.cnpj).toBe(ISSUER);
  });

  it('gives a wrong key in a QR code to the check, which refuses it', () => {
    // KEY ends in 0, its check digit, so putting 9 there keeps the length of 44 but makes the
    // check fail.
    const text = accessKeyText(`${PORTAL}?p=${KEY.slice(0, 43)}9|2|1|1|${HASH}`);
    expect(text).toBe(`${KEY.slice(0, 43)}9`);
    expect(parseAccessKey(text!)).toBeNull();
  });

  // Null means "not a key", as opposed to a key that is wrong. The 15-digit case matters: a
  // mistyped CNPJ must not be taken for a key just because it is longer than 14.
  it.each([
    ['a CNPJ', '17921427000125'],
    ['a masked CNPJ', '17.921.427/0001-25'],
    ['a CNPJ typed one character too long', '17.921.427/0001-251'],
    ['a URL without a key', 'https://www.nfce.fazenda.sp.gov.br/consulta'],
    ['empty', ''],
  ])('takes %s for no key at all', (_why, text) => {
    expect(accessKeyText(text)).toBeNull();
  });
});
