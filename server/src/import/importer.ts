// Builds one release into a fresh SQLite file beside the live one and renames it into place.
// rename(2) is atomic, so a reader sees either the old file or the complete new one; a reader
// that still holds the old file keeps reading it until it reopens.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CLASS_STRIDE,
  INDEXES_DDL,
  LOOKUP_TABLES,
  SCHEMA_VERSION,
  TABLES_DDL,
  WHOLE_NAMES_INDEX,
} from '../store/schema.ts';
import type { LookupTable } from '../store/schema.ts';
import { nameHash, tokens, wholeNameKey } from '../text.ts';
import {
  FAMILY_ORDER,
  FIELD_COUNT,
  convertEmpresa,
  convertEstabelecimento,
  convertLookup,
  convertSimples,
  convertSocio,
  familyOf,
} from './families.ts';
import type { Converted, Family, Known, Note } from './families.ts';
import { Progress, formatCount, formatDuration } from './progress.ts';
import { listMembers, readZip } from './records.ts';

export interface FamilyStats {
  files: number;
  read: number;
  imported: number;
  rejected: Record<string, number>;
  notes: Record<string, number>;
}

export interface ImportSummary {
  release: string;
  releaseDate: string;
  target: string;
  families: Partial<Record<Family, FamilyStats>>;
  ignoredFiles: string[];
  seconds: number;
  /** Establishment rows per second over the whole import, indexes included. */
  establishmentsPerSecond: number;
  bytes: number;
}

export interface ImportOptions {
  dir: string;
  target: string;
  /** YYYY-MM-DD; inferred from the folder name or the files' dates when absent. */
  release?: string;
  progress?: Progress;
}

interface ReleaseFile {
  file: string;
  family: Family;
  size: number;
}

const FAMILY_LABEL: Record<Family, string> = {
  cnaes: 'Cnaes',
  motivos: 'Motivos',
  municipios: 'Municipios',
  naturezas: 'Naturezas',
  paises: 'Paises',
  qualificacoes: 'Qualificacoes',
  empresas: 'Empresas',
  estabelecimentos: 'Estabelecimentos',
  socios: 'Socios',
  simples: 'Simples',
};

const INSERT: Record<Family, string> = {
  empresas: 'INSERT INTO empresas VALUES (?,?,?,?,?,?,?)',
  estabelecimentos: `INSERT INTO estabelecimentos VALUES (${Array(28).fill('?').join(',')})`,
  socios: 'INSERT INTO socios VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  simples: 'INSERT INTO simples VALUES (?,?,?,?,?,?,?)',
  ...(Object.fromEntries(
    LOOKUP_TABLES.map((t) => [t, `INSERT OR REPLACE INTO ${t} VALUES (?, ?)`]),
  ) as Record<LookupTable, string>),
};

function naturalOrder(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}

export function inferRelease(dir: string, files: string[]): string {
  const m = /(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(path.basename(path.resolve(dir)));
  if (m) return `${m[1]}-${m[2]}-${m[3] ?? '01'}`;
  let newest = 0;
  for (const f of files) newest = Math.max(newest, fs.statSync(f).mtimeMs);
  return new Date(newest || Date.now()).toISOString().slice(0, 10);
}

function checkRelease(release: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(release);
  const d = m ? new Date(`${release}T00:00:00Z`) : null;
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== release) {
    throw new Error(`--release must be a date YYYY-MM-DD, got "${release}"`);
  }
  return release;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Build files left by an import that was killed. */
function removeStaleBuilds(target: string): void {
  const dir = path.dirname(target);
  const prefix = `${path.basename(target)}.build-`;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

function emptyStats(): FamilyStats {
  return { files: 0, read: 0, imported: 0, rejected: {}, notes: {} };
}

function bump(map: Record<string, number>, key: string): void {
  map[key] = (map[key] ?? 0) + 1;
}

function fsyncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export async function importRelease(opts: ImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const progress = opts.progress ?? new Progress();
  const dir = path.resolve(opts.dir);
  const target = path.resolve(opts.target);
  if (!fs.statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);

  const zips = fs
    .readdirSync(dir)
    .filter((n) => n.toLowerCase().endsWith('.zip'))
    .sort(naturalOrder);
  const files: ReleaseFile[] = [];
  const ignoredFiles: string[] = [];
  for (const name of zips) {
    const family = familyOf(name);
    if (family === null) {
      ignoredFiles.push(name);
      continue;
    }
    const file = path.join(dir, name);
    const members = await listMembers(file);
    files.push({ file, family, size: members.reduce((s, m) => s + m.size, 0) });
  }
  for (const needed of ['empresas', 'estabelecimentos'] as const) {
    if (!files.some((f) => f.family === needed)) {
      throw new Error(`${dir} holds no ${FAMILY_LABEL[needed]}*.zip`);
    }
  }
  files.sort((a, b) => FAMILY_ORDER.indexOf(a.family) - FAMILY_ORDER.indexOf(b.family));
  const release = checkRelease(opts.release ?? inferRelease(dir, files.map((f) => f.file)));

  fs.mkdirSync(path.dirname(target), { recursive: true });
  removeStaleBuilds(target);
  const build = `${target}.build-${process.pid}`;
  fs.rmSync(build, { force: true });
  const db = new Database(build);
  let ok = false;
  try {
    // The build file is thrown away on any failure, so durability during the build buys nothing.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -262144');
    db.pragma('temp_store = FILE');
    db.exec(TABLES_DDL);
    db.exec("INSERT INTO names(names, rank) VALUES ('automerge', 0)");

    const families: Partial<Record<Family, FamilyStats>> = {};
    const known = Object.fromEntries(LOOKUP_TABLES.map((t) => [t, new Set<number>()])) as Known;
    const totalBytes = files.reduce((s, f) => s + f.size, 0);
    let doneBytes = 0;
    let rows = 0;
    progress.stage('importing', totalBytes);

    for (const f of files) {
      const stats = (families[f.family] ??= emptyStats());
      stats.files++;
      const insert = db.prepare(INSERT[f.family]);
      const note: Note = (what) => bump(stats.notes, what);
      const lookup = (LOOKUP_TABLES as readonly string[]).includes(f.family)
        ? known[f.family as LookupTable]
        : null;
      const convert: (fields: string[]) => Converted =
        lookup !== null
          ? convertLookup
          : f.family === 'empresas'
            ? (x) => convertEmpresa(x, note, known)
            : f.family === 'estabelecimentos'
              ? (x) => convertEstabelecimento(x, note, known)
              : f.family === 'socios'
                ? (x) => convertSocio(x, note, known)
                : (x) => convertSimples(x, note);
      const base = doneBytes;
      const label = path.basename(f.file);
      db.exec('BEGIN');
      await readZip(f.file, FIELD_COUNT[f.family], {
        record(fields) {
          stats.read++;
          rows++;
          const row = convert(fields);
          if (Array.isArray(row)) {
            insert.run(row);
            stats.imported++;
            if (lookup !== null) lookup.add(row[0] as number);
          } else {
            bump(stats.rejected, row.reject);
          }
        },
        malformed() {
          stats.read++;
          rows++;
          bump(stats.rejected, 'wrong field count');
        },
        progress(bytes) {
          progress.update(base + bytes, rows, label);
        },
      });
      db.exec('COMMIT');
      doneBytes = base + f.size;
    }
    progress.line(
      `read ${formatCount(rows)} rows in ${formatDuration(Date.now() - started)}; indexing`,
    );

    let t = Date.now();
    for (const ddl of INDEXES_DDL) db.exec(ddl);
    progress.line(`indexes built in ${formatDuration(Date.now() - t)}`);

    t = Date.now();
    buildNameIndex(db, progress, families.estabelecimentos?.imported ?? 0);
    progress.line(`name index built in ${formatDuration(Date.now() - t)}`);

    const counts = Object.fromEntries(
      (['empresas', 'estabelecimentos', 'socios', 'simples'] as const).map((f) => [
        f,
        families[f]?.imported ?? 0,
      ]),
    );
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)');
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('release_date', release);
    setMeta.run('imported_at', new Date().toISOString());
    setMeta.run('counts', JSON.stringify(counts));
    setMeta.run('families', JSON.stringify(families));
    db.exec('ANALYZE');
    db.pragma('journal_mode = DELETE');
    db.close();
    fsyncPath(build);
    fs.renameSync(build, target);
    fsyncPath(path.dirname(target));
    ok = true;

    const seconds = (Date.now() - started) / 1000;
    return {
      release: release.slice(0, 7),
      releaseDate: release,
      target,
      families,
      ignoredFiles,
      seconds,
      establishmentsPerSecond: (families.estabelecimentos?.imported ?? 0) / seconds,
      bytes: fs.statSync(target).size,
    };
  } finally {
    progress.end();
    if (!ok) {
      if (db.open) db.close();
      fs.rmSync(build, { force: true });
    }
  }
}

const PAGE = 20000;

/**
 * One FTS document per establishment (the words of its razão social and nome fantasia), with
 * rowids laid out so that ascending rowid is the ranking: head offices before branches, active
 * before inactive, then file order. A search then reads matches in rank order and stops at the
 * limit instead of scoring every match.
 */
function buildNameIndex(db: Database.Database, progress: Progress, total: number): void {
  const page = db.prepare(`
    SELECT e.rowid AS id, e.fantasia AS fantasia, coalesce(m.razao, '') AS razao
    FROM estabelecimentos e LEFT JOIN empresas m ON m.basico = substr(e.cnpj, 1, 8)
    WHERE e.rowid > ? AND e.matriz = ? AND coalesce(e.situacao = 2, 0) = ?
    ORDER BY e.rowid LIMIT ${PAGE}`);
  const insertDoc = db.prepare('INSERT INTO names(rowid, doc) VALUES (?, ?)');
  const insertWhole = db.prepare('INSERT INTO whole_names VALUES (?, ?)');
  progress.stage('name index', total);
  let done = 0;
  db.exec('BEGIN');
  for (let cls = 0; cls < 4; cls++) {
    const matriz = cls < 2 ? 1 : 2;
    const active = cls % 2 === 0 ? 1 : 0;
    let after = 0;
    for (;;) {
      const rows = page.all(after, matriz, active) as { id: number; fantasia: string; razao: string }[];
      if (rows.length === 0) break;
      for (const r of rows) {
        const rowid = cls * CLASS_STRIDE + r.id;
        const a = tokens(r.razao);
        const b = r.fantasia === '' ? [] : tokens(r.fantasia);
        const words = b.length === 0 ? a : [...new Set([...a, ...b])];
        if (words.length === 0) continue;
        insertDoc.run(rowid, words.join(' '));
        const ka = wholeNameKey(a);
        if (ka !== '') insertWhole.run(nameHash(ka), rowid);
        if (b.length > 0) {
          const kb = wholeNameKey(b);
          if (kb !== ka) insertWhole.run(nameHash(kb), rowid);
        }
      }
      after = rows[rows.length - 1].id;
      done += rows.length;
      progress.update(done, done);
    }
  }
  db.exec('COMMIT');
  db.exec("INSERT INTO names(names) VALUES ('optimize')");
  db.exec(WHOLE_NAMES_INDEX);
  db.exec(`CREATE VIRTUAL TABLE temp.names_terms USING fts5vocab(main, names, row)`);
  db.exec('INSERT INTO vocab SELECT term FROM temp.names_terms');
  db.exec('DROP TABLE temp.names_terms');
}

export function formatSummary(s: ImportSummary): string {
  const lines: string[] = [];
  lines.push(`release ${s.releaseDate} -> ${s.target}`);
  lines.push(
    `${'family'.padEnd(18)}${'files'.padStart(6)}${'read'.padStart(14)}${'imported'.padStart(14)}${'rejected'.padStart(12)}`,
  );
  for (const family of FAMILY_ORDER) {
    const st = s.families[family];
    if (!st) {
      lines.push(`${FAMILY_LABEL[family].padEnd(18)}${'-'.padStart(6)}  (no file)`);
      continue;
    }
    const rejected = Object.values(st.rejected).reduce((a, b) => a + b, 0);
    lines.push(
      `${FAMILY_LABEL[family].padEnd(18)}${String(st.files).padStart(6)}${formatCount(st.read).padStart(14)}${formatCount(st.imported).padStart(14)}${formatCount(rejected).padStart(12)}`,
    );
    for (const [why, n] of Object.entries(st.rejected)) {
      lines.push(`${''.padEnd(20)}rejected: ${why}: ${formatCount(n)}`);
    }
    for (const [why, n] of Object.entries(st.notes)) {
      lines.push(`${''.padEnd(20)}kept, ${why}: ${formatCount(n)}`);
    }
  }
  if (s.ignoredFiles.length > 0) lines.push(`ignored: ${s.ignoredFiles.join(', ')}`);
  lines.push(
    `${formatDuration(s.seconds * 1000)} total, ${formatCount(s.establishmentsPerSecond)} establishments/s, ${(s.bytes / 1e6).toFixed(1)} MB`,
  );
  return lines.join('\n');
}
