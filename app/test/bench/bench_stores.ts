// Times the history store at 1,000 and 10,000 entries: a load (its one-second wait skipped,
// so only the work is timed) and a save, of a new company and of a stored one.
// Run: npx tsx app/test/bench/bench_stores.ts
import { performance } from 'node:perf_hooks';
import { HistoricBloc } from '../../src/app/shared/blocs/historic_bloc';
import { CnpjModel } from '../../src/app/shared/models/cnpj_model';
import { PreferencesStore } from '../../src/platform/preferences';

class MemoryPreferences extends PreferencesStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

// A record about as large as a real reply (about 1.5 KB stored).
function company(i: number): CnpjModel {
  const cnpj = String(10_000_000_000_000 + i * 97).slice(0, 14);
  return CnpjModel.fromJson({
    atividade_principal: [
      { text: 'Desenvolvimento de programas de computador sob encomenda', code: '62.01-5-01' },
    ],
    data_situacao: '03/11/2005',
    complemento: 'SALA 1203 BLOCO B',
    tipo: 'MATRIZ',
    nome: `EMPRESA DE TECNOLOGIA NUMERO ${i} LTDA`,
    uf: 'SP',
    telefone: '(11) 3456-7890 / (11) 98765-4321',
    atividades_secundarias: [
      { text: 'Consultoria em tecnologia da informação', code: '62.04-0-00' },
      {
        text: 'Suporte técnico, manutenção e outros serviços em tecnologia da informação',
        code: '62.09-1-00',
      },
      {
        text: 'Tratamento de dados, provedores de serviços de aplicação e hospedagem',
        code: '63.11-9-00',
      },
    ],
    qsa: [
      { qual: '49-Sócio-Administrador', nome: 'MARIA APARECIDA DOS SANTOS' },
      { qual: '22-Sócio', nome: 'JOÃO CARLOS PEREIRA' },
    ],
    situacao: 'ATIVA',
    bairro: 'CIDADE MONÇÕES',
    logradouro: 'AVENIDA ENGENHEIRO LUIZ CARLOS BERRINI',
    numero: '1376',
    cep: '04.571-000',
    municipio: 'SAO PAULO',
    porte: 'DEMAIS',
    abertura: '03/11/2005',
    natureza_juridica: '206-2 - Sociedade Empresária Limitada',
    fantasia: `TECNO ${i}`,
    cnpj,
    ultima_atualizacao: '2024-05-01T12:34:56.789Z',
    status: 'OK',
    email: `contato${i}@empresa.example`,
    efr: '',
    motivo_situacao: '',
    situacao_especial: '',
    data_situacao_especial: '',
    capital_social: '1234567.89',
    dt_save: '2024-05-01 12:34:56.789',
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(
  runs: number,
  work: () => Promise<unknown>,
): Promise<{ wall: number; cpu: number }> {
  const walls: number[] = [];
  const cpus: number[] = [];
  for (let r = 0; r < runs; r++) {
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await work();
    walls.push(performance.now() - t0);
    const cpu = process.cpuUsage(cpu0);
    cpus.push((cpu.user + cpu.system) / 1000);
  }
  return { wall: median(walls), cpu: median(cpus) };
}

async function bench(entries: number) {
  const seed = JSON.stringify(Array.from({ length: entries }, (_, i) => company(i).toJson()));
  const preferences = new MemoryPreferences();
  preferences.values.set('hist_key', seed);
  const skipWait = { sleep: async () => undefined };
  const store = new HistoricBloc(preferences, skipWait);
  const runs = entries >= 10_000 ? 7 : 25;
  // Warm-up, so that the JIT has seen every path.
  for (let i = 0; i < 3; i++) await store.getHistoric();

  const load = await timed(runs, () => store.getHistoric());
  // Cold: the text was not written by this store (the first save of a run), so every entry
  // goes through the record's reader.
  let n = entries;
  const cold = await timed(runs, async () => {
    preferences.values.set('hist_key', seed);
    await new HistoricBloc(preferences, skipWait).saveHistoric(company(++n));
  });
  // Warm: what the store wrote last is what it reads back, the usual case within a run.
  preferences.values.set('hist_key', seed);
  await store.saveHistoric(company(++n));
  const warmNew = await timed(runs, () => store.saveHistoric(company(++n)));
  const again = company(entries >> 1);
  let second = 0;
  const warmStored = await timed(runs, async () => {
    again.dtSave = `2025-01-01 00:00:${String(++second % 60).padStart(2, '0')}.000`;
    await store.saveHistoric(again);
  });

  const row = (name: string, t: { wall: number; cpu: number }) =>
    `${String(entries).padStart(6)}  ${name.padEnd(28)} ${t.wall.toFixed(1).padStart(7)} ms  (cpu ${t.cpu.toFixed(1)} ms)`;
  console.log(`${entries} entries, ${Math.round(seed.length / 1024)} KB stored`);
  console.log(row('load', load));
  console.log(row('save, new company, warm', warmNew));
  console.log(row('save, stored company, warm', warmStored));
  console.log(row('save, new company, cold', cold));
  return warmNew.wall;
}

async function main() {
  console.log(`Node ${process.version}; medians, the load's one-second wait skipped`);
  const at1000 = await bench(1_000);
  await bench(10_000);
  const target = 20;
  console.log(
    `save at 1,000 entries: ${at1000.toFixed(1)} ms (target < ${target} ms): ${at1000 < target ? 'met' : 'MISSED'}`,
  );
}

void main();
