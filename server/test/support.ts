// Test helpers: temporary folders, tiny hand-written releases, an app over an imported file.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { AppOptions } from '../src/app.ts';
import { checkDigits } from '../src/cnpj.ts';
import { importRelease } from '../src/import/sqlite/importer.ts';
import type { ImportSummary } from '../src/import/sqlite/importer.ts';
import { Progress } from '../src/import/progress.ts';
import { ZipWriter } from '../src/sample/zip.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';

export const FIXTURE = fileURLToPath(new URL('./fixtures/receita-sample', import.meta.url));

/** Anything that runs clean-ups: a test context, or a Scope for a whole suite. */
export interface Cleanup {
  after(fn: () => void | Promise<void>): void;
}

/** Clean-ups of a describe block: register in before(), run them with after(() => scope.close()). */
export class Scope implements Cleanup {
  private readonly fns: (() => void | Promise<void>)[] = [];
  after(fn: () => void | Promise<void>): void {
    this.fns.push(fn);
  }
  async close(): Promise<void> {
    for (const fn of this.fns.reverse()) await fn();
  }
}

export function tempDir(t: Cleanup, name = 'cadastrix-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), name));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Import quietly and with few threads: test files run side by side. */
export function runImport(
  dir: string,
  target: string,
  /** null: inferred from the files, as with a real download. */
  release: string | null = '2026-11-14',
  workers = 2,
): Promise<ImportSummary> {
  const quiet = new Progress({
    stream: { write: () => true } as unknown as NodeJS.WriteStream,
    tty: false,
  });
  // Hand-written releases hold only the families a test needs: no release checks.
  return importRelease({
    dir,
    target,
    release: release ?? undefined,
    progress: quiet,
    workers,
    checks: false,
  });
}

/** Writes zips whose members hold `rows` as the Receita writes them (quoted, ';', Latin-1). */
export async function writeZip(
  file: string,
  rows: string[][],
  member = 'K3241.K03200Y0.D61114.X',
): Promise<void> {
  const zip = new ZipWriter(file);
  await zip.beginMember(member);
  await zip.write(Buffer.from(rows.map((r) => `"${r.join('";"')}"\n`).join(''), 'latin1'));
  await zip.close();
}

export interface Est {
  basico: string;
  ordem?: string;
  matriz?: boolean;
  fantasia?: string;
  situacao?: string;
  dataSituacao?: string;
  motivo?: string;
  pais?: string;
  cep?: string;
  uf?: string;
  municipio?: string;
  cidadeExterior?: string;
}

/** An Estabelecimentos row with valid check digits and plausible defaults. */
export function estRow(e: Est): string[] {
  const ordem = e.ordem ?? (e.matriz === false ? '0002' : '0001');
  return [
    e.basico,
    ordem,
    checkDigits(e.basico + ordem),
    e.matriz === false ? '2' : '1',
    e.fantasia ?? '',
    e.situacao ?? '02',
    e.dataSituacao ?? '20200101',
    e.motivo ?? '00',
    e.cidadeExterior ?? '',
    e.pais ?? '',
    '20100315',
    '4721102',
    '',
    'RUA',
    'DAS FLORES',
    '10',
    '',
    'CENTRO',
    e.cep ?? '70836900',
    e.uf ?? 'DF',
    e.municipio ?? '9701',
    '61',
    '20219000',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
  ];
}

export function empRow(basico: string, razao: string): string[] {
  return [basico, razao, '2062', '49', '1000,00', '01', ''];
}

/** Lookup tables every hand-written release shares. */
export const TABLES: Record<string, string[][]> = {
  'Cnaes.zip': [['4721102', 'Padaria e confeitaria com predominância de revenda']],
  'Motivos.zip': [
    ['00', 'SEM MOTIVO'],
    ['01', 'EXTINCAO POR ENCERRAMENTO LIQUIDACAO VOLUNTARIA'],
  ],
  'Municipios.zip': [
    ['9701', 'BRASILIA'],
    ['9707', 'EXTERIOR'],
  ],
  'Naturezas.zip': [['2062', 'Sociedade Empresária Limitada']],
  'Paises.zip': [['105', 'BRASIL']],
  'Qualificacoes.zip': [['49', 'Sócio-Administrador']],
};

export async function writeRelease(dir: string, zips: Record<string, string[][]>): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, rows] of Object.entries({ ...TABLES, ...zips })) {
    await writeZip(path.join(dir, name), rows);
  }
}

export interface Served {
  app: FastifyInstance;
  store: SqliteStore;
  get(url: string): Promise<{ status: number; body: unknown; headers: Record<string, unknown> }>;
}

export async function serve(
  t: Cleanup,
  file: string,
  opts: { rateLimitPerMinute?: number; nameSearchLimit?: number; readers?: number } = {},
): Promise<Served> {
  const store = new SqliteStore(file, () => {}, { readers: opts.readers ?? 0 });
  const app = buildApp(store, {
    nameSearchLimit: opts.nameSearchLimit ?? 20,
    rateLimitPerMinute: opts.rateLimitPerMinute ?? 0,
    log: () => {},
  });
  await app.ready();
  t.after(async () => {
    await app.close();
    await store.close();
  });
  return {
    app,
    store,
    async get(url) {
      const r = await app.inject({ method: 'GET', url });
      return { status: r.statusCode, body: r.json(), headers: r.headers };
    },
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from connecting until the service closed the socket. */
  closedAfter: number;
}

/**
 * Sends `text` as is on a new socket (from `localAddress`, any of 127/8 on Linux) and reads
 * until the service closes it, or until `wait` ms have passed (then `closedAfter` is Infinity).
 */
export function rawExchange(
  port: number,
  text: string | ((socket: net.Socket) => void),
  opts: { localAddress?: string; wait?: number } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: opts.localAddress });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => finish(Infinity), opts.wait ?? 5000);
    const finish = (closedAfter: number): void => {
      clearTimeout(timer);
      socket.destroy();
      const all = Buffer.concat(chunks).toString('utf8');
      const end = all.indexOf('\r\n\r\n');
      const head = end < 0 ? all : all.slice(0, end);
      const [line, ...rest] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const h of rest) {
        const i = h.indexOf(':');
        if (i > 0) headers[h.slice(0, i).toLowerCase()] = h.slice(i + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(line)?.[1] ?? 0),
        headers,
        body: end < 0 ? '' : all.slice(end + 4),
        closedAfter,
      });
    };
    socket.on('data', (b: Buffer) => chunks.push(b));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET') finish(Date.now() - started);
      else reject(e);
    });
    socket.on('close', () => finish(Date.now() - started));
    socket.on('connect', () => {
      if (typeof text === 'string') socket.write(text);
      else text(socket);
    });
  });
}

/** The app over `file`, listening on a free port of 127.0.0.1. */
export async function listening(
  t: Cleanup,
  file: string,
  opts: Partial<AppOptions> = {},
): Promise<{ port: number; app: FastifyInstance }> {
  const store = new SqliteStore(file);
  const app = buildApp(store, {
    nameSearchLimit: 20,
    rateLimitPerMinute: 0,
    log: () => {},
    ...opts,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  t.after(async () => {
    // Tests leave idle and half-sent sockets behind on purpose.
    app.server.closeAllConnections();
    await app.close();
    await store.close();
  });
  const addr = app.server.address();
  return { port: typeof addr === 'object' && addr ? addr.port : 0, app };
}
