/*
 * Checks the company record in both directions: `fromJson` decodes a service reply or a stored
 * entry, `toJson` writes the stored form, and `isStoredForm` tells whether an entry already has
 * exactly that form. Most cases start from one complete reply and change a single thing in it. Key
 * order is part of the stored form, so several checks compare key lists or JSON text instead of
 * objects. A released copy of the model is run against the same entries, to show that each of the
 * two can read what the other stores.
 */
import {
  AtividadePrincipal,
  AtividadesSecundarias,
  CnpjDecodeError,
  CnpjModel,
  DocumentoFiscal,
  isStoredForm,
  Qsa,
} from '../../../src/app/shared/models/cnpj_model';
import * as Released from '../../fixtures/released_cnpj_model';
import { OPTIONAL_KEYS, STORED_KEYS } from '../../fixtures/stored_keys';

const DOCUMENTO = { modelo: '55', uf: 'SP', emissao: '12/2024', serie: '1', numero: '123456' };
/**
 * `dt_save` is kept out so that a reply built from these keys has no stamp of its own and decoding
 * must supply one.
 */
const TEXT_KEYS = STORED_KEYS.filter((k) => !OPTIONAL_KEYS.includes(k) && k !== 'dt_save');

// A reply of the service, keys deliberately out of stored order, with blocks we do not read.
function serviceReply(): Record<string, unknown> {
  // Each value names its key, as in `v:nome`, so a field read from the wrong key shows up in the
  // failed assertion. The spread further down comes before `cnpj`, which therefore replaces its
  // `v:cnpj`.
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, `v:${k}`]));
  return {
    billing: { free: true, database: true },
    extra: { a: 1 },
    ...texts,
    cnpj: '12.345.678/0001-95',
    qsa: [{ nome: 'ANA', qual: '49-Sócio-Administrador' }],
    atividades_secundarias: [
      { code: '62.02-3-00', text: 'Desenvolvimento' },
      { code: '62.03-1-00', text: null },
    ],
    atividade_principal: [{ text: 'Consultoria', code: '62.04-0-00' }],
    simei: { optante: false, data_opcao: null, data_exclusao: null, ultima_atualizacao: 'u' },
    simples: {
      optante: true,
      data_opcao: '01/02/2003',
      data_exclusao: null,
      ultima_atualizacao: 'u',
    },
  };
}

/** What the lookup by an invoice's access key adds. */
const byKey = () => ({ ...serviceReply(), documento: DOCUMENTO });

/**
 * Accepts three or six digits after the seconds: both `.123` and `.123456` are valid stamps.
 */
const LAYOUT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

describe('CnpjModel.fromJson', () => {
  // Restores the clock even when a test fails before its own call to `useRealTimers`.
  afterEach(() => jest.useRealTimers());

  it('reads every field of the service form and ignores unknown keys', () => {
    const m = CnpjModel.fromJson(serviceReply());
    expect(m.nome).toBe('v:nome');
    expect(m.naturezaJuridica).toBe('v:natureza_juridica');
    expect(m.dataSituacaoEspecial).toBe('v:data_situacao_especial');
    expect(m.capitalSocial).toBe('v:capital_social');
    expect(m.cnpj).toBe('12.345.678/0001-95');
    expect(m.message).toBeUndefined();
    expect(m.atividadePrincipal).toEqual([
      Object.assign(new AtividadePrincipal(), { text: 'Consultoria', code: '62.04-0-00' }),
    ]);
    expect(m.atividadePrincipal?.[0]).toBeInstanceOf(AtividadePrincipal);
    expect(m.atividadesSecundarias?.[1]).toBeInstanceOf(AtividadesSecundarias);
    // A null in the reply becomes undefined in the model; `toJson` turns it back into null.
    expect(m.atividadesSecundarias?.[1].text).toBeUndefined();
    expect(m.qsa?.[0]).toEqual(
      Object.assign(new Qsa(), { qual: '49-Sócio-Administrador', nome: 'ANA' }),
    );
    // The lookup by CNPJ sends no invoice.
    expect(Object.keys(m.toJson())).toEqual(STORED_KEYS.filter((k) => k !== 'documento'));
  });

  it('stamps a record without "dt_save" with the moment of decoding', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and the stamp is
    // expected in local time, which keeps the result the same in any time zone.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 14, 7, 9, 123) });
    expect(CnpjModel.fromJson({}).dtSave).toBe('2021-03-05 14:07:09.123');
    // An explicit null counts as a missing stamp, whereas a number under the same key is refused
    // below.
    expect(CnpjModel.fromJson({ dt_save: null }).dtSave).toBe('2021-03-05 14:07:09.123');
    jest.useRealTimers();
    // With the real clock running only the layout can be checked, not the value.
    expect(CnpjModel.fromJson({}).dtSave).toMatch(LAYOUT);
  });

  it('decodes a refused query: status and message, nothing else', () => {
    // Only `dt_save` is filled in for a refusal; the absent lists stay undefined and do not become
    // empty arrays.
    const m = CnpjModel.fromJson({ status: 'ERROR', message: 'CNPJ rejeitado' });
    expect(m.status).toBe('ERROR');
    expect(m.message).toBe('CNPJ rejeitado');
    expect(m.qsa).toBeUndefined();
    expect(m.atividadePrincipal).toBeUndefined();
    expect(m.nome).toBeUndefined();
    expect(m.dtSave).toMatch(LAYOUT);
  });

  it.each([
    ['a number as a text', { cnpj: 191 }],
    ['a boolean as a text', { nome: true }],
    ['an array as a text', { uf: ['SP'] }],
    ['an object as a text', { email: {} }],
    ['a number as "dt_save"', { dt_save: 20210305 }],
    ['a number as "message"', { status: 'ERROR', message: 1 }],
    ['an object as a list', { qsa: { nome: 'ANA' } }],
    ['a text as a list', { atividade_principal: 'x' }],
    ['a list element that is not an object', { atividades_secundarias: ['x'] }],
    ['a null list element', { qsa: [null] }],
    ['an entry field of the wrong type', { atividade_principal: [{ text: 'x', code: 6204 }] }],
    ['a partner field of the wrong type', { qsa: [{ qual: 'x', nome: false }] }],
  ])('fails with a type error on %s', (_why, json) => {
    // The wrong value is tried inside an otherwise good reply and then alone, so neither the
    // presence nor the absence of the other keys may hide it. The second check asks for the
    // built-in `TypeError`, which callers can catch without knowing the model's own error class.
    expect(() => CnpjModel.fromJson({ ...serviceReply(), ...json })).toThrow(CnpjDecodeError);
    expect(() => CnpjModel.fromJson(json)).toThrow(TypeError);
  });

  // Each row wraps one argument: `[[]]` passes an empty array, and `['{}']` passes a text, which
  // is refused because the reader does not parse JSON itself.
  it.each([[null], [[]], ['{}'], [42]])('fails on %p, which is not an object', (value) => {
    expect(() => CnpjModel.fromJson(value)).toThrow(CnpjDecodeError);
  });
});

describe('CnpjModel.toJson', () => {
  // An absent list and an empty one mean different things and must stay apart: undefined leaves
  // the key out, while `[]` is written as `[]`.
  it('leaves absent lists out and keeps empty ones', () => {
    const absent = CnpjModel.fromJson({ nome: 'X' }).toJson();
    expect('qsa' in absent).toBe(false);
    const empty = CnpjModel.fromJson({ nome: 'X', qsa: [] });
    expect(empty.qsa).toEqual([]);
    expect(empty.toJson().qsa).toEqual([]);
  });

  it('writes an empty record as 26 null keys, lists and Simples blocks left out', () => {
    // The constructor sets no stamp, unlike `fromJson`, which is why every value can be null here.
    const json = new CnpjModel().toJson();
    expect(Object.keys(json)).toEqual(STORED_KEYS.filter((k) => !OPTIONAL_KEYS.includes(k)));
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes entries with their keys in order and absent values as null', () => {
    const json = CnpjModel.fromJson(serviceReply()).toJson();
    // Compared as text because `toEqual` ignores key order. The reply has `code` before `text`,
    // and the stored entry must have them the other way round.
    expect(JSON.stringify(json.atividades_secundarias)).toBe(
      '[{"text":"Desenvolvimento","code":"62.02-3-00"},{"text":null,"code":"62.03-1-00"}]',
    );
    expect(JSON.stringify(json.qsa)).toBe('[{"qual":"49-Sócio-Administrador","nome":"ANA"}]');
  });

  it('round-trips through the stored form, all but "message"', () => {
    // The six-digit fraction shows that a stamp already present is kept as it is, neither renewed
    // nor cut to milliseconds.
    const first = CnpjModel.fromJson({
      ...serviceReply(),
      message: 'm',
      dt_save: '2021-03-05 14:07:09.123456',
    });
    const again = CnpjModel.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again.dtSave).toBe('2021-03-05 14:07:09.123456');
    expect(again.message).toBeUndefined();
    // `message` is the one field the stored form drops, so it is put back before the two records
    // are compared. The spreads compare their fields as plain objects.
    expect({ ...again, message: 'm' }).toEqual({ ...first });
    expect('message' in first.toJson()).toBe(false);
    expect(again.toJson()).toEqual(first.toJson());
  });
});

describe('the invoice a key found the company from', () => {
  // The fixed stamp makes every call return an equal record, whatever the clock says.
  const stored = () =>
    CnpjModel.fromJson({ ...byKey(), dt_save: '2026-11-20 10:00:00.000' }).toJson();

  it('is read and stored after the Simples blocks, and kept through the stored form', () => {
    const m = CnpjModel.fromJson(byKey());
    expect(m.documento).toBeInstanceOf(DocumentoFiscal);
    expect(m.documento?.numero).toBe('123456');
    const json = stored();
    const keys = Object.keys(json);
    // Cutting the list at `simei` checks the place of the invoice as well as its presence;
    // `dt_save` must remain the last key.
    expect(keys.slice(keys.indexOf('simei'))).toEqual(['simei', 'documento', 'dt_save']);
    expect(json.documento).toEqual(DOCUMENTO);
    expect(isStoredForm(json)).toBe(true);
    expect(CnpjModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('is left out of a record found otherwise', () => {
    expect('documento' in CnpjModel.fromJson(serviceReply()).toJson()).toBe(false);
  });

  it('is dropped by the released app, which keeps all else it knows', () => {
    // Had the released check taken the entry as stored, `documento` would still be in it. Its
    // absence below shows that the entry went through the released reader and was written anew.
    const [entry] = [stored()].map((e) =>
      Released.isStoredForm(e) ? e : Released.CnpjModel.fromJson(e).toJson(),
    );
    expect('documento' in entry).toBe(false);
    expect(entry.nome).toBe('v:nome');
    expect(Released.isStoredForm(entry)).toBe(true);
  });

  it.each([
    ['a text as the block', { documento: '55' }],
    ['a number as a field', { documento: { ...DOCUMENTO, numero: 123456 } }],
  ])('fails with a type error on %s', (_why, json) => {
    expect(() => CnpjModel.fromJson({ ...byKey(), ...json })).toThrow(CnpjDecodeError);
  });

  it.each([
    ['a missing field', { modelo: '55', uf: 'SP' }],
    ['an extra field', { ...DOCUMENTO, chave: 'x' }],
  ])('isStoredForm refuses a block with %s', (_why, documento) => {
    // `stored()` is accepted on its own in the test above, so the refusal comes from the replaced
    // block, which must have exactly its five keys.
    expect(isStoredForm({ ...stored(), documento })).toBe(false);
  });
});

describe('isStoredForm', () => {
  const stored = () => CnpjModel.fromJson(serviceReply()).toJson();

  it('accepts what toJson writes, with or without lists', () => {
    expect(isStoredForm(stored())).toBe(true);
    expect(isStoredForm(CnpjModel.fromJson({ nome: 'X' }).toJson())).toBe(true);
    // A trip through JSON text keeps the order of the keys, so an entry read back from storage
    // still passes.
    expect(isStoredForm(JSON.parse(JSON.stringify(stored())))).toBe(true);
  });

  // Each change returns a copy with one departure from the stored form. Overwriting a key after
  // the spread keeps its position, so those cases differ only in the value. Taking `nome` out and
  // adding it after the rest moves it to the end, so that case differs only in order.
  it.each([
    ['an extra key', (j: Record<string, unknown>) => ({ ...j, message: 'm' })],
    ['a missing text key', ({ uf: _uf, ...j }: Record<string, unknown>) => j],
    ['keys out of order', ({ nome, ...j }: Record<string, unknown>) => ({ ...j, nome })],
    ['a null "dt_save"', (j: Record<string, unknown>) => ({ ...j, dt_save: null })],
    ['a number as a text', (j: Record<string, unknown>) => ({ ...j, cnpj: 191 })],
    ['a null list', (j: Record<string, unknown>) => ({ ...j, qsa: null })],
    [
      'an entry with an extra key',
      (j: Record<string, unknown>) => ({ ...j, qsa: [{ qual: 'a', nome: 'b', x: 1 }] }),
    ],
    [
      'an entry with its keys swapped',
      (j: Record<string, unknown>) => ({ ...j, qsa: [{ nome: 'b', qual: 'a' }] }),
    ],
  ])('refuses %s', (_why, change) => {
    expect(isStoredForm(change(stored()))).toBe(false);
  });
});

describe('the Simples keys and the partner id', () => {
  const simples = {
    optante: true,
    data_opcao: '15/11/2012',
    data_exclusao: null,
    ultima_atualizacao: '2026-11-14T00:00:00.000Z',
  };
  const simei = { ...simples, optante: false, data_opcao: null };
  // One partner has an id and the other has none, so a single reply covers both forms of the
  // entry.
  const reply = () => ({
    ...serviceReply(),
    qsa: [
      { qual: '49-Sócio-Administrador', nome: 'ANA', id: 'pf.123456.QU5B' },
      { qual: '22-Sócio', nome: 'OUTRA FONTE' },
    ],
    simples,
    simei,
  });

  it('reads them and stores them after capital_social, an entry without an id as before', () => {
    const m = CnpjModel.fromJson(reply());
    expect(m.simples?.optante).toBe(true);
    expect(m.simples?.dataOpcao).toBe('15/11/2012');
    expect(m.simei?.optante).toBe(false);
    expect(m.qsa?.map((q) => q.id)).toEqual(['pf.123456.QU5B', undefined]);
    const json = m.toJson();
    const keys = Object.keys(json);
    expect(keys.slice(keys.indexOf('capital_social'))).toEqual([
      'capital_social',
      'simples',
      'simei',
      'dt_save',
    ]);
    // The text form shows that the second partner gets no `id` key at all; `toEqual` would treat
    // an undefined `id` as equal.
    expect(JSON.stringify(json.qsa)).toBe(
      '[{"qual":"49-Sócio-Administrador","nome":"ANA","id":"pf.123456.QU5B"},' +
        '{"qual":"22-Sócio","nome":"OUTRA FONTE"}]',
    );
    expect(json.simples).toEqual(simples);
    expect(isStoredForm(json)).toBe(true);
    expect(CnpjModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it.each([
    ['a text as the block', { simples: 'S' }],
    ['a list as the block', { simei: [] }],
    ['a text as "optante"', { simples: { ...simples, optante: 'true' } }],
    ['a number as a date', { simei: { ...simei, data_exclusao: 20090701 } }],
    ['a number as the id', { qsa: [{ qual: 'x', nome: 'y', id: 7 }] }],
  ])('fails with a type error on %s', (_why, json) => {
    expect(() => CnpjModel.fromJson({ ...reply(), ...json })).toThrow(CnpjDecodeError);
  });

  // Removing `simei` and adding it back leaves the block intact but puts it after `dt_save`, so
  // its position alone is enough for a refusal. The partner's `id` may be left out, but when
  // present no key may follow it.
  it.each([
    [
      'a block with a missing key',
      ({ simples: _s, ...j }: Record<string, unknown>) => ({
        ...j,
        simples: { optante: true },
      }),
    ],
    [
      'a block after dt_save',
      ({ simei: s, ...j }: Record<string, unknown>) => ({ ...j, simei: s }),
    ],
    [
      'an entry key after the id',
      (j: Record<string, unknown>) => ({
        ...j,
        qsa: [{ qual: 'a', nome: 'b', id: 'c', x: 'd' }],
      }),
    ],
  ])('isStoredForm refuses %s', (_why, change) => {
    expect(isStoredForm(change(CnpjModel.fromJson(reply()).toJson()))).toBe(false);
  });

  it('an entry stored by the released app reads back unchanged and shows no Simples', () => {
    const stored = Released.CnpjModel.fromJson({
      ...serviceReply(),
      dt_save: '2026-01-02 03:04:05.678',
    }).toJson();
    // An entry without the newer keys already counts as stored, so those keys must remain optional
    // in the check.
    expect(isStoredForm(stored)).toBe(true);
    const m = CnpjModel.fromJson(stored);
    expect(m.simples).toBeUndefined();
    expect(m.qsa?.[0].id).toBeUndefined();
    // Equal text means equal key order too: reading and writing an older entry must not add the
    // newer keys, not even as null.
    expect(JSON.stringify(m.toJson())).toBe(JSON.stringify(stored));
  });

  it('an entry stored now opens in the released app, which keeps all it knows of it', () => {
    const now = CnpjModel.fromJson({ ...reply(), dt_save: '2026-11-20 10:00:00.000' }).toJson();
    const text = JSON.stringify([now]);
    // The released store takes an entry that is not in its stored form through its reader.
    const [entry] = (JSON.parse(text) as Record<string, unknown>[]).map((e) =>
      Released.isStoredForm(e) ? e : Released.CnpjModel.fromJson(e).toJson(),
    );
    // The underscored names only drop keys. What is left, with the ids removed from the partners,
    // is the whole of what the released reader must keep: for ANA that is `qual` and `nome`.
    const { simples: _s, simei: _m, qsa, ...rest } = now;
    expect(entry).toEqual({
      ...rest,
      qsa: (qsa as Record<string, unknown>[]).map(({ id: _id, ...q }) => q),
    });
  });
});
