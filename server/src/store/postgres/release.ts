import type pg from 'pg';
import { storeInfo } from '../decode.ts';
import { LIVE_SCHEMA, PG_SCHEMA_VERSION } from '../postgres_schema.ts';
import { LOOKUP_TABLES } from '../schema.ts';
import { StoreUnavailable } from '../types.ts';
import type { Lookups, StoreInfo } from '../types.ts';

const S = LIVE_SCHEMA;

export interface Release {
  lookups: Lookups;
  info: StoreInfo;
}

/** PostgreSQL errors meaning no release has been imported into this database yet. */
export function isMissingRelease(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === '3F000' || code === '42P01';
}

export function noRelease(): StoreUnavailable {
  return new StoreUnavailable(`no release in PostgreSQL schema ${S}`);
}

/** Lookup tables and meta of the live release, which must be the build `build`. */
export async function loadRelease(
  pool: { connect(): Promise<pg.PoolClient> },
  build: string,
): Promise<Release> {
  const client = await pool.connect();
  try {
    // One snapshot for meta and the lookup tables: a swap in between cannot mix releases.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const meta = new Map<string, string>(
      (
        await client.query<{ key: string; value: string }>(`SELECT key, value FROM ${S}.meta`)
      ).rows.map((m) => [m.key, m.value]),
    );
    if (meta.get('schema') !== PG_SCHEMA_VERSION) {
      throw new Error(`schema ${S}: version ${meta.get('schema')}, expected ${PG_SCHEMA_VERSION}`);
    }
    if (meta.get('build') !== build) throw new Error('release swapped while loading; retry');
    const lookups = {} as Record<string, Map<number, string>>;
    for (const t of LOOKUP_TABLES) {
      const rows = (
        await client.query<{ code: number; text: string }>(`SELECT code, text FROM ${S}.${t}`)
      ).rows;
      lookups[t] = new Map(rows.map((x) => [x.code, x.text]));
    }
    await client.query('COMMIT');
    return { lookups: lookups as unknown as Lookups, info: storeInfo(meta) };
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    if (isMissingRelease(e)) throw noRelease();
    throw e;
  } finally {
    client.release();
  }
}
