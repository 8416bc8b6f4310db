// The comparison of a new release with the live one, the same for both stores: the digests
// of both, merged in key order, name the establishments and companies that changed, appeared
// or vanished; only their rows are read, from each release, and turned into events. Each
// store says how it reads rows and where the events and the new release's digests go.

import type { CompanyParts } from '../../store/history/fields.ts';
import { monthNumber, storedFact } from '../../store/history/timeline.ts';
import type { StoredEvent } from '../../store/history/timeline.ts';
import type { EstablishmentRow, Lookups } from '../../store/types.ts';
import { appeared, companyChanges, establishmentChanges, vanished } from './changes.ts';
import type { Changes, Compared } from './changes.ts';
import { BlockWriter, DigestStream } from './digest_blocks.ts';
import type { Block, BlockSource } from './digest_blocks.ts';
import { basicoOfKey, cnpjOfKey } from './digests.ts';
import type { DigestKind } from './digests.ts';
import { MergedDigests } from './part_merge.ts';
import type { PartSource, SortedDigests } from './part_merge.ts';

/** One release's rows, read by key. */
export interface ReleaseRows {
  lookups: Lookups;
  establishments(cnpjs: string[]): Promise<Map<string, EstablishmentRow>>;
  companies(basicos: string[]): Promise<Map<string, CompanyParts>>;
}

/** Where the new release's events and digests go, in key order. */
export interface HistorySink {
  events(rows: StoredEvent[]): Promise<void>;
  digests(kind: DigestKind, b: number, block: Block): Promise<void>;
}

export interface DiffInput {
  /** The new release's parse jobs' digests, by kind, in file order. */
  parts: Record<DigestKind, PartSource[]>;
  now: ReleaseRows;
  /** The live release's digests and rows; null when there is no history to go on. */
  live: { digests: Record<DigestKind, BlockSource>; rows: ReleaseRows } | null;
  releaseDate: string;
  sink: HistorySink;
  /** Keys compared so far, now and then. */
  onProgress?: (kind: DigestKind, keys: number) => void;
}

export interface DiffCounts {
  /** Keys of each kind in the new release. */
  keys: Record<DigestKind, number>;
  /** Keys whose rows were read and compared. */
  compared: number;
  observed: number;
  kept: number;
  /** Observed events by campo. */
  campos: Record<string, number>;
}

/** A key to compare (digests.ts), made a CNPJ or cnpj_basico when its rows are read. */
type Work = { key: string; kind: 'changed' | 'added' | 'vanished' };

/** Keys read in one go from each release. */
const BATCH = 500;

const EMPTY: CompanyParts = { company: null, simples: null, partners: [] };

export async function diffReleases(input: DiffInput): Promise<DiffCounts> {
  const { now, live, sink } = input;
  const month = monthNumber(input.releaseDate);
  const t: Compared | null = live && {
    before: live.rows.lookups,
    after: now.lookups,
    firstDay: `${input.releaseDate.slice(0, 4)}${input.releaseDate.slice(5, 7)}01`,
  };
  const counts: DiffCounts = {
    keys: { establishments: 0, companies: 0 },
    compared: 0,
    observed: 0,
    kept: 0,
    campos: {},
  };

  const record = (key: string, changes: Changes, out: StoredEvent[]): void => {
    let n = 0;
    for (const f of changes.observed) {
      out.push(storedFact(key, month, n++, true, f));
      counts.campos[f.c] = (counts.campos[f.c] ?? 0) + 1;
    }
    for (const f of changes.kept) out.push(storedFact(key, month, n++, false, f));
    counts.observed += changes.observed.length;
    counts.kept += changes.kept.length;
  };

  const establishments = async (work: Work[]): Promise<StoredEvent[]> => {
    for (const w of work) w.key = cnpjOfKey(w.key);
    const read = work.filter((w) => w.kind !== 'added').map((w) => w.key);
    const [before, after] = await Promise.all([
      live!.rows.establishments(read),
      now.establishments(work.filter((w) => w.kind === 'changed').map((w) => w.key)),
    ]);
    const out: StoredEvent[] = [];
    for (const { key, kind } of work) {
      const old = before.get(key) ?? null;
      const fresh = after.get(key) ?? null;
      if (kind === 'added') record(key, appeared(key, t!), out);
      else if (kind === 'vanished' || fresh === null) record(key, vanished(key, old, t!), out);
      else if (old !== null) record(key, establishmentChanges(old, fresh, t!), out);
    }
    return out;
  };

  const companies = async (work: Work[]): Promise<StoredEvent[]> => {
    for (const w of work) w.key = basicoOfKey(w.key);
    const keys = work.map((w) => w.key);
    const [before, after] = await Promise.all([
      live!.rows.companies(keys),
      now.companies(work.filter((w) => w.kind === 'changed').map((w) => w.key)),
    ]);
    const out: StoredEvent[] = [];
    for (const { key } of work) {
      record(key, companyChanges(before.get(key) ?? EMPTY, after.get(key) ?? EMPTY, t!), out);
    }
    return out;
  };

  for (const kind of ['establishments', 'companies'] as const) {
    const fresh = await MergedDigests.open(input.parts[kind]);
    const old: SortedDigests = live
      ? await DigestStream.open(live.digests[kind])
      : { key: '', digest: 0, done: true, next: () => undefined };
    const writer = new BlockWriter();
    const work: Work[] = [];
    const compare = kind === 'establishments' ? establishments : companies;
    const flush = async (): Promise<void> => {
      if (work.length > 0) {
        counts.compared += work.filter((w) => w.kind !== 'added').length;
        await sink.events(await compare(work.splice(0)));
      }
      for (const [b, block] of writer.ready.splice(0)) await sink.digests(kind, b, block);
      input.onProgress?.(kind, writer.count);
    };
    while (!fresh.done || !old.done) {
      const order = fresh.done
        ? 1
        : old.done
          ? -1
          : fresh.key < old.key
            ? -1
            : fresh.key > old.key
              ? 1
              : 0;
      if (order <= 0) writer.add(fresh.key, fresh.digest);
      if (order === 0 && fresh.digest !== old.digest)
        work.push({ key: fresh.key, kind: 'changed' });
      // A company new in the release has nothing to compare; its establishments are new.
      if (order < 0 && live && kind === 'establishments')
        work.push({ key: fresh.key, kind: 'added' });
      if (order > 0) work.push({ key: old.key, kind: 'vanished' });
      // Awaited only when a block must be read: a promise a key would cost as much as the rest.
      const moved = [order <= 0 ? fresh.next() : undefined, order >= 0 ? old.next() : undefined];
      for (const wait of moved) if (wait) await wait;
      if (work.length >= BATCH || writer.ready.length > 0) await flush();
    }
    writer.seal();
    await flush();
    counts.keys[kind] = writer.count;
  }
  return counts;
}
