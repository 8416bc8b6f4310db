// The sample a release's row dictionaries are built from (store/sqlite/row_codecs.ts): the
// first rows of every bulk file, converted as the import converts them. Read before the
// parse workers start, since they store their rows compact.

import type { LookupTable } from '../../store/schema.ts';
import { buildDictionaries } from '../../store/sqlite/row_codecs.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { FIELD_COUNT, converterFor } from '../families.ts';
import type { BulkFamily, Known } from '../families.ts';
import { readZip } from '../records.ts';
import type { ReleaseFile } from '../release_folder.ts';

/** Rows sampled per family, spread over its files. */
const PER_FAMILY = 100_000;

class Enough extends Error {}

async function sampleFile(
  file: string,
  family: BulkFamily,
  known: Known,
  want: number,
  out: string[],
): Promise<void> {
  const convert = converterFor(family, () => {}, known);
  const data = FIELD_COUNT[family];
  const stop = out.length + want;
  try {
    await readZip(file, data, {
      record(fields) {
        const row = convert(fields);
        if (Array.isArray(row)) out.push(String(row[row.length - 1]));
        if (out.length >= stop) throw new Enough();
      },
      malformed() {},
      progress() {},
    });
  } catch (e) {
    if (!(e instanceof Enough)) throw e;
  }
}

export async function sampleDictionaries(
  files: ReleaseFile[],
  known: Record<LookupTable, number[]>,
): Promise<Dictionaries> {
  const sets = Object.fromEntries(Object.entries(known).map(([k, v]) => [k, new Set(v)])) as Known;
  const samples: Record<BulkFamily, string[]> = {
    empresas: [],
    estabelecimentos: [],
    socios: [],
    simples: [],
  };
  for (const family of Object.keys(samples) as BulkFamily[]) {
    const ofFamily = files.filter((f) => f.family === family);
    for (const f of ofFamily) {
      await sampleFile(
        f.file,
        family,
        sets,
        Math.ceil(PER_FAMILY / ofFamily.length),
        samples[family],
      );
    }
  }
  return buildDictionaries(samples);
}
