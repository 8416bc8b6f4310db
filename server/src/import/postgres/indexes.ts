// What the PostgreSQL loader builds once the rows are in: the company keys made unique, the
// repeated establishments dropped, then the name index, partner index, filter tables and the
// other indexes, on several connections at once.

import type pg from 'pg';
import {
  UNIQUE_FAMILIES,
  dedupeSQL,
  loadIndexesDDL,
  namesDDL,
  namesIndexesDDL,
  uniqueIndexDDL,
  wordsDDL,
} from '../../store/postgres_schema.ts';
import { dedupeEstablishmentsPostgres } from '../dedupe.ts';
import { filterAnalyzeDDL, filterIndexesDDL, filterTableDDL, writeFilterBits } from './filters.ts';
import { partnerIndexDDL } from './partner_index.ts';
import { buildPostgresSpelling } from './spelling.ts';
import { parallel, withClient } from './admin.ts';
import { FAMILY_LABEL } from '../families.ts';
import { beside, during, formatCount, formatDuration } from '../progress.ts';
import type { ProgressSink } from '../progress.ts';
import { emptyStats } from '../summary.ts';
import type { Families } from '../summary.ts';
import { bump } from '../worker_pool.ts';

/** A company table's keys unique, keeping the first row of a repeated cnpj_basico. */
function uniqueCompanies(
  url: string,
  schema: string,
  table: (typeof UNIQUE_FAMILIES)[number],
  families: Families,
): Promise<void> {
  return withClient(url, async (c) => {
    try {
      await c.query(uniqueIndexDDL(schema, table));
    } catch (e) {
      if ((e as { code?: string }).code !== '23505') throw e;
      const dropped = (await c.query(dedupeSQL(schema, table))).rowCount ?? 0;
      const stats = (families[table] ??= emptyStats());
      stats.imported -= dropped;
      bump(stats.rejected, 'repeated cnpj_basico', dropped);
      await c.query(uniqueIndexDDL(schema, table));
    }
  });
}

export async function buildPostgresIndexes(
  admin: pg.ClientBase,
  url: string,
  schema: string,
  families: Families,
  progress: ProgressSink,
  started: number,
  /** Work that reads rows by key: started once every table holds one row per key, indexed. */
  alongside?: () => Promise<void>,
): Promise<void> {
  const since = (): string => formatDuration(Date.now() - started);
  // Each build waits only for the tables it reads to hold one row per key.
  const others = beside(progress, 'indexes', parallel(url, 2, loadIndexesDDL(schema)));
  const [empresas, simples] = UNIQUE_FAMILIES.map((t) =>
    beside(progress, `${FAMILY_LABEL[t]} keys`, uniqueCompanies(url, schema, t, families)),
  );
  const establishments = beside(
    progress,
    'CNPJ index',
    withClient(url, (c) => dedupeEstablishmentsPostgres(c, schema, families.estabelecimentos)),
  );
  const names = (async () => {
    await Promise.all([empresas, establishments]);
    await during(progress, 'name table', () => parallel(url, 1, [namesDDL(schema)]));
    progress.line(`name table built by ${since()}`);
    await Promise.all([
      during(progress, 'name indexes', () => parallel(url, 3, namesIndexesDDL(schema))),
      during(progress, 'word index', () => parallel(url, 1, wordsDDL(schema))),
    ]);
    progress.line(`word index built by ${since()}`);
    const spellFrom = Date.now();
    const spelled = await during(progress, 'vocabulary index', () =>
      buildPostgresSpelling(url, schema),
    );
    progress.line(
      `vocabulary index of ${formatCount(spelled)} words built in ${formatDuration(Date.now() - spellFrom)}, by ${since()}`,
    );
  })();
  const partners = (async () => {
    await establishments;
    await during(progress, 'partner index', () => parallel(url, 1, partnerIndexDDL(schema)));
    progress.line(`partner index built by ${since()}`);
  })();
  const filters = (async () => {
    await Promise.all([empresas, simples, establishments]);
    await during(progress, 'filter table', () => parallel(url, 1, filterTableDDL(schema)));
    await Promise.all([
      during(progress, 'filter indexes', () => parallel(url, 3, filterIndexesDDL(schema))),
      during(progress, 'filter bitmaps', () => writeFilterBits(url, schema)),
    ]);
    await during(progress, 'filter statistics', () => admin.query(filterAnalyzeDDL(schema)));
    progress.line(`filter tables built by ${since()}`);
  })();
  const keyed = (async () => {
    await Promise.all([others, empresas, simples, establishments]);
    await alongside?.();
  })();
  // Every one settled before the first failure is thrown: none left running on the schema.
  const all = [others, empresas, simples, establishments, names, partners, filters, keyed];
  for (const r of await Promise.allSettled(all)) if (r.status === 'rejected') throw r.reason;
  await during(progress, 'statistics', () =>
    admin.query(
      `ANALYZE ${schema}.names, ${schema}.estabelecimentos, ${schema}.empresas, ${schema}.socios, ${schema}.terms`,
    ),
  );
  progress.line(`indexes built by ${since()}`);
}
