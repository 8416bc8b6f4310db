// The PostgreSQL store's statements. Everything a user types arrives as a bound parameter.

import { MAX_EXPANSION } from '../query.ts';
import { CLASS_SHIFT, LIVE_SCHEMA } from '../postgres_schema.ts';

const S = LIVE_SCHEMA;
const SEQ_MASK = `${(1n << BigInt(CLASS_SHIFT)) - 1n}`;

/** A prefix with more completions than this is common: its names are not counted. */
export const WIDE_COUNT = 4096;

export const BUILD_SQL = `SELECT value FROM ${S}.meta WHERE key = 'build'`;
/** The month a server holds, for the replicas' status. */
export const RELEASE_MONTH_SQL = `SELECT left(value, 7) AS release FROM ${S}.meta
  WHERE key = 'release_date'`;

/** The CNPJ's lookup row, packed as the SQLite store keeps it, for the CNPJ given as `p`. */
const lookupRow = (p: string): string => `
SELECT e.data || chr(30) ||
  coalesce((SELECT c.data FROM ${S}.empresas c WHERE c.k = e.k ORDER BY c.seq LIMIT 1), '') ||
  chr(30) ||
  coalesce((SELECT m.data FROM ${S}.simples m WHERE m.k = e.k ORDER BY m.seq LIMIT 1), '') ||
  chr(30) ||
  coalesce((SELECT string_agg(s.data, chr(29) ORDER BY s.seq) FROM ${S}.socios s
            WHERE s.k = e.k), '')
FROM ${S}.estabelecimentos e WHERE e.cnpj = ${p} ORDER BY e.seq LIMIT 1`;

const BUILD = `(SELECT value FROM ${S}.meta WHERE key = 'build')`;

/** The release's build and the CNPJ's lookup row. */
export const LOOKUP_SQL = `SELECT ${BUILD} AS build, (${lookupRow('$1')}) AS data`;

const EVENT = 'json_build_array(k, r, n, o, d, c, a, b)';

/**
 * One statement, so one release: the CNPJ's ($1) lookup row, the events kept for it and for
 * its company ($2), and the first release the history holds.
 */
export const HISTORY_SQL = `SELECT ${BUILD} AS build,
  (SELECT value FROM ${S}.meta WHERE key = 'history_since') AS since,
  (${lookupRow('$1')}) AS data,
  (SELECT json_agg(${EVENT}) FROM ${S}.history WHERE k = $1 OR k = $2) AS events`;

/** The observed events of the keys ($1) after the month $2, and the release they are in. */
export const CHANGES_SQL = `SELECT
  (SELECT value FROM ${S}.meta WHERE key = 'release_date') AS release_date,
  (SELECT json_agg(${EVENT}) FROM ${S}.history WHERE k = ANY($1::text[]) AND r > $2 AND o) AS events`;

/** Candidates from the names rows `hits` (r) selects, in r order. */
const candidates = (hits: string): string => `
WITH hits AS (${hits})
SELECT h.r::text AS r, n.cnpj, split_part(e.data, chr(31), 1) AS fantasia,
       coalesce(split_part(c.data, chr(31), 1), '') AS razao,
       split_part(e.data, chr(31), 17) AS uf, split_part(e.data, chr(31), 6) AS exterior,
       split_part(e.data, chr(31), 18) AS municipio
FROM hits h
JOIN ${S}.names n ON n.r = h.r
JOIN ${S}.estabelecimentos e ON e.cnpj = n.cnpj AND e.seq = (h.r & ${SEQ_MASK})
LEFT JOIN ${S}.empresas c ON c.k = n.k
ORDER BY h.r`;

export const WHOLE_SQL = candidates(
  `SELECT r FROM ${S}.names WHERE (hf = $1 OR hr = $1) AND r > $2::bigint ORDER BY r LIMIT $3`,
);
/** Completions of a prefix, one more than a search expands. */
export const EXPAND_SQL = `SELECT t, df FROM ${S}.terms
  WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C" ORDER BY t LIMIT ${MAX_EXPANSION + 1}`;
/** Names holding each token, and names in the release. */
export const DF_SQL = `SELECT t, df,
  (SELECT (value::json ->> 'estabelecimentos')::bigint FROM ${S}.meta WHERE key = 'counts') AS n
  FROM ${S}.terms WHERE t = ANY($1::text[])`;
/**
 * The first $1 names of each posting list ($2), merged in rank order, each name once: one
 * bounded index-only read per list.
 */
export const POSTINGS_SQL = `SELECT DISTINCT w.r FROM unnest($2::text[]) AS q(t)
  CROSS JOIN LATERAL (SELECT r FROM ${S}.words WHERE t = q.t AND r > $3::bigint
    ORDER BY r LIMIT $1) w
  ORDER BY w.r LIMIT $1`;
/** The same for every completion of a prefix ($1 to $2), sorted: for a rare prefix only. */
export const RANGE_POSTINGS_SQL = `SELECT DISTINCT r FROM ${S}.words
  WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C" AND r > $3::bigint ORDER BY r LIMIT $4`;
/** The names a prefix's completions are in, counted up to WIDE_COUNT completions. */
export const WIDE_DF_SQL = `SELECT count(*)::integer AS n, coalesce(sum(df), 0)::bigint AS df
  FROM (SELECT df FROM ${S}.terms WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C"
        ORDER BY t LIMIT ${WIDE_COUNT}) x`;
/** Of the names $1, those holding every word ($2), in rank order. */
export const CHECK_SQL = candidates(
  `SELECT r FROM ${S}.names WHERE r = ANY($1::bigint[]) AND ts_match_vq(tsv, $2::tsquery)
   ORDER BY r LIMIT $3`,
);
/**
 * Past the names checked, the full-text index intersects the lists ($1) and the matches are
 * sorted: fast when few names hold every word, which is when checking is slow. "r + 0" keeps
 * the planner from walking names in rank order instead, hoping for an early match.
 */
export const INTERSECT_SQL = candidates(
  `SELECT r FROM ${S}.names
   WHERE tsv @@ $1::tsquery AND ts_match_vq(tsv, $2::tsquery) AND r > $3::bigint
   ORDER BY r + 0 LIMIT $4`,
);

/** Names in rank order holding a prefix with too many completions to merge: common ones. */
export function rankedSQL(scan: number): string {
  return candidates(
    `SELECT r FROM (SELECT r, tsv FROM ${S}.names ORDER BY r LIMIT ${scan}) w
     WHERE ts_match_vq(w.tsv, $1::tsquery) LIMIT $2`,
  );
}

/** The same past the ranked scan, when the prefix turned out not to be common. */
export function rangeSQL(scan: number): string {
  return candidates(
    `SELECT DISTINCT r FROM ${S}.words
     WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C"
       AND r > (SELECT r FROM ${S}.names ORDER BY r OFFSET ${scan - 1} LIMIT 1)
     ORDER BY r LIMIT $3`,
  );
}
