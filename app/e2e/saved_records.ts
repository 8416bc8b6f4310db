// Stored-form records for seeding the lists through localStorage.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local save-time layout the stores keep. */
export function dtSave(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function storedRecord(i: number, savedAt: Date): Record<string, unknown> {
  return {
    atividade_principal: [
      { text: 'Comércio varejista de mercadorias em geral', code: '47.11-3-02' },
    ],
    data_situacao: '03/11/2005',
    complemento: 'SALA 2',
    tipo: 'MATRIZ',
    nome: `EMPRESA DE TESTE ${i} LTDA`,
    uf: 'SP',
    telefone: '(11) 3456-7890',
    atividades_secundarias: [{ text: 'Não informada', code: '00.00-0-00' }],
    qsa: [{ qual: '49-Sócio-Administrador', nome: `SOCIO ${i}` }],
    situacao: 'ATIVA',
    bairro: 'CENTRO',
    logradouro: 'RUA DAS FLORES',
    numero: String(100 + i),
    cep: '13.010-000',
    municipio: 'CAMPINAS',
    porte: 'MICRO EMPRESA',
    abertura: '03/11/2005',
    natureza_juridica: '206-2 - Sociedade Empresária Limitada',
    fantasia: `FANTASIA ${i}`,
    cnpj: `${pad(i % 100)}.${pad(i % 1000, 3)}.678/0001-${pad(i % 100)}`,
    ultima_atualizacao: '2026-11-14T00:00:00.000Z',
    status: 'OK',
    email: `contato${i}@exemplo.com.br`,
    efr: '',
    motivo_situacao: '',
    situacao_especial: '',
    data_situacao_especial: '',
    capital_social: '150000.00',
    dt_save: dtSave(savedAt),
  };
}

/** `n` records saved an hour apart, the first the newest, in shuffled stored order. */
export function seededList(n: number, now = new Date()): Record<string, unknown>[] {
  const list = Array.from({ length: n }, (_, i) =>
    storedRecord(i, new Date(now.getTime() - i * 3_600_000)),
  );
  // A fixed permutation: the screen must sort by dt_save, not trust stored order.
  return list.map((_, i) => list[(i * 7) % n === i ? i : (i * 7) % n]).filter(Boolean);
}
