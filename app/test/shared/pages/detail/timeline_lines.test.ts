/*
 * Checks how a company's history events become lines of text for its timeline. Raw events are
 * decoded by `historicoFromJson` and passed to `timelineLines`, which words each one by its field
 * and by the values before and after. Address changes of one release are merged into a single
 * line, and some lines carry details with both sides of the change.
 */
import { historicoFromJson } from '../../../../src/app/shared/models/history_event';
import { timelineLines } from '../../../../src/app/shared/pages/detail/timeline_lines';

/**
 * An event noticed by comparing releases. Its line starts with the month of `release`, not with
 * `data`: the first case below has 22/10/2026 as its date and still reads 11/2026.
 */
const seen = (campo: string, antes: unknown, depois: unknown, data = '01/11/2026') => ({
  data,
  release: '2026-11',
  campo,
  antes,
  depois,
  observado: true,
});
/**
 * An event known from a date in the record itself. It has no release, so its line starts with the
 * full `data`.
 */
const dated = (campo: string, antes: unknown, depois: unknown, data: string) => ({
  data,
  release: null,
  campo,
  antes,
  depois,
  observado: false,
});

/**
 * The values before and after a Simples or MEI event. The change of `optante` gives the wording:
 * from false or nothing to true is an entry, from true to false an exit.
 */
const entered = { optante: true, data_opcao: '02/03/2024', data_exclusao: null };
const excluded = { optante: false, data_opcao: '02/03/2024', data_exclusao: '22/10/2026' };
const partner = { qual: '49-Sócio-Administrador', nome: 'ANA SOUZA', id: 'pf.1' };
const activity = (code: string, text: string) => [{ code, text }];

describe('timeline lines', () => {
  // An empty text is shown as a dash on either side. With a null on one side, `qsa` and `cnpj`
  // events become an entry or an exit, and a dated `situacao` shows only the new value. Amounts
  // arrive as decimal text, so `1000.00` is written `1.000,00` after a non-breaking space. A field
  // without wording of its own still gets a line, with its raw name.
  it.each([
    {
      line: '11/2026 · Situação: ATIVA → BAIXADA',
      event: seen('situacao', 'ATIVA', 'BAIXADA', '22/10/2026'),
    },
    {
      line: '11/2026 · Motivo da situação: — → EXTINÇÃO',
      event: seen('motivo_situacao', '', 'EXTINÇÃO'),
    },
    {
      line: '11/2026 · Data da situação: 03/11/2005 → 22/10/2026',
      event: seen('data_situacao', '03/11/2005', '22/10/2026'),
    },
    {
      line: '11/2026 · Telefone: (11) 1111-1111 → (11) 2222-2222',
      event: seen('telefone', '(11) 1111-1111', '(11) 2222-2222'),
    },
    { line: '11/2026 · E-mail: a@x.com → —', event: seen('email', 'a@x.com', '') },
    {
      line: '11/2026 · Natureza jurídica: 213-5 - Empresário → 206-2 - Ltda',
      event: seen('natureza_juridica', '213-5 - Empresário', '206-2 - Ltda'),
    },
    {
      line: '11/2026 · Porte: MICRO EMPRESA → DEMAIS',
      event: seen('porte', 'MICRO EMPRESA', 'DEMAIS'),
    },
    {
      line: '11/2026 · Capital social: R$\u00a01.000,00 → R$\u00a0150.000,00',
      event: seen('capital_social', '1000.00', '150000.00'),
    },
    { line: '11/2026 · Razão social: A LTDA → B LTDA', event: seen('nome', 'A LTDA', 'B LTDA') },
    { line: '11/2026 · Nome fantasia: — → LOJA B', event: seen('fantasia', '', 'LOJA B') },
    {
      line: '11/2026 · Atividade principal alterada',
      event: seen('atividade_principal', activity('1', 'A'), activity('2', 'B')),
    },
    {
      line: '11/2026 · Atividades secundárias alteradas',
      event: seen('atividades_secundarias', [], activity('2', 'B')),
    },
    {
      line: '11/2026 · Saiu do Simples Nacional',
      event: seen('simples', entered, excluded, '22/10/2026'),
    },
    {
      line: '11/2026 · Entrou no Simples Nacional',
      event: seen('simples', { ...excluded, optante: false, data_exclusao: null }, entered),
    },
    {
      line: '11/2026 · Entrou no MEI',
      event: seen('simei', { optante: false, data_opcao: null, data_exclusao: null }, entered),
    },
    { line: '11/2026 · Entrou no quadro: ANA SOUZA', event: seen('qsa', null, partner) },
    { line: '11/2026 · Saiu do quadro: ANA SOUZA', event: seen('qsa', partner, null) },
    { line: '11/2026 · Entrou no cadastro', event: seen('cnpj', null, '00.M3X.V8F/0001-02') },
    { line: '11/2026 · Saiu do cadastro', event: seen('cnpj', '00.M3X.V8F/0001-02', null) },
    { line: '16/03/2004 · Aberta', event: dated('abertura', null, '16/03/2004', '16/03/2004') },
    { line: '03/11/2005 · Situação: ATIVA', event: dated('situacao', null, 'ATIVA', '03/11/2005') },
    {
      line: '02/03/2024 · Entrou no Simples Nacional',
      event: dated('simples', null, entered, '02/03/2024'),
    },
    {
      line: '22/10/2026 · Saiu do Simples Nacional',
      event: dated('simples', entered, excluded, '22/10/2026'),
    },
    {
      line: '22/10/2026 · Saiu do MEI',
      event: dated('simei', entered, { ...excluded }, '22/10/2026'),
    },
    {
      line: '05/06/2010 · Entrou no quadro: ANA SOUZA',
      event: dated('qsa', null, partner, '05/06/2010'),
    },
    { line: '11/2026 · Alteração em campo_novo', event: seen('campo_novo', 'x', 'y') },
  ])('$line', ({ event, line }) => {
    // One event goes in and exactly one line must come out, so an event that is dropped or split
    // also fails.
    const { eventos } = historicoFromJson({ cnpj: 'x', desde: '2026-10', eventos: [event] });
    expect(timelineLines(eventos).map((l) => l.text)).toEqual([line]);
  });

  it('makes one "Endereço alterado" of a release, in place of its first field, with before and after', () => {
    // Three of the six events are address fields, and `situacao` stands between the second and the
    // third. They need not be adjacent to be merged: the result is four lines, with the address at
    // index 1, where `logradouro` stood, and the other events in their own order.
    const { eventos } = historicoFromJson({
      cnpj: '43.370.560/0001-40',
      desde: '2026-10',
      eventos: [
        seen('telefone', '1', '2'),
        seen('logradouro', 'RUA A', 'RUA B'),
        seen('numero', '10', '20'),
        seen('situacao', 'ATIVA', 'INAPTA'),
        seen('cep', '01.000-000', '02.000-000'),
        dated('abertura', null, '16/03/2004', '16/03/2004'),
      ],
    });
    const lines = timelineLines(eventos);
    expect(lines.map((l) => l.text)).toEqual([
      '11/2026 · Telefone: 1 → 2',
      '11/2026 · Endereço alterado',
      '11/2026 · Situação: ATIVA → INAPTA',
      '16/03/2004 · Aberta',
    ]);
    // Both lists follow the order of the events, so the same index on each side is the same field.
    expect(lines[1].details).toEqual({
      antes: ['Logradouro: RUA A', 'Número: 10', 'CEP: 01.000-000'],
      depois: ['Logradouro: RUA B', 'Número: 20', 'CEP: 02.000-000'],
    });
    // A line that already shows both values carries no details.
    expect(lines[0].details).toBeUndefined();
  });

  it('shows the activities before and after a tap', () => {
    const { eventos } = historicoFromJson({
      cnpj: 'x',
      desde: '2026-10',
      eventos: [
        seen(
          'atividade_principal',
          activity('47.11-3-02', 'Comércio'),
          activity('62.01-5-01', 'Software'),
        ),
      ],
    });
    // The line itself only says that the activity changed, so the details are where the codes and
    // texts can be read, each joined as code, dash, text.
    expect(timelineLines(eventos)[0].details).toEqual({
      antes: ['47.11-3-02 - Comércio'],
      depois: ['62.01-5-01 - Software'],
    });
  });
});
