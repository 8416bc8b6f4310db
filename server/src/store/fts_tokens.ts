// Name tokens exactly as the SQLite store's FTS5 index cuts and folds them (unicode61,
// remove_diacritics 2), for the PostgreSQL store's full-text index. Both stores must find the
// same candidates, so the folding is taken from SQLite itself rather than re-implemented:
// unaccent and JavaScript's case folding disagree with unicode61 on characters such as µ, ß,
// æ and ø. Registry text is ISO-8859-1, so stored names need only a 256-entry table; a query
// word beyond that range is tokenised by an in-memory FTS5 table.

import Database from 'better-sqlite3';

const TOKENIZER = "tokenize='unicode61 remove_diacritics 2'";

let probe: {
  insert: Database.Statement;
  terms: Database.Statement;
  clear: Database.Statement;
} | null = null;

function probeDb(): NonNullable<typeof probe> {
  if (probe) return probe;
  const db = new Database(':memory:');
  db.exec(`CREATE VIRTUAL TABLE t USING fts5(x, ${TOKENIZER});
           CREATE VIRTUAL TABLE v USING fts5vocab(t, 'instance');`);
  probe = {
    insert: db.prepare('INSERT INTO t(rowid, x) VALUES (1, ?)'),
    terms: db.prepare('SELECT term FROM v ORDER BY "offset"').pluck(),
    clear: db.prepare('DELETE FROM t'),
  };
  return probe;
}

/** The tokens FTS5 makes of `text`, in order. */
export function sqliteTokens(text: string): string[] {
  const p = probeDb();
  p.insert.run(text);
  const out = p.terms.all() as string[];
  p.clear.run();
  return out;
}

/** Latin-1 code point to its folded form, or null where unicode61 ends a token. */
let latin1: (string | null)[] | null = null;

function latin1Table(): (string | null)[] {
  if (latin1) return latin1;
  const table: (string | null)[] = [];
  for (let c = 0; c < 256; c++) {
    // Between two letters, a separator leaves two tokens; a token character folds in place.
    const t = sqliteTokens(`a${String.fromCharCode(c)}b`);
    table.push(t.length === 1 ? t[0].slice(1, -1) : null);
  }
  latin1 = table;
  return table;
}

/** Tokens of a text; the fast path covers every name the registry files can hold. */
export function nameTokens(text: string): string[] {
  const table = latin1Table();
  const out: string[] = [];
  let cur = '';
  let inToken = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) return sqliteTokens(text);
    const f = table[c];
    if (f === null) {
      if (inToken && cur !== '') out.push(cur);
      cur = '';
      inToken = false;
    } else {
      cur += f;
      inToken = true;
    }
  }
  if (inToken && cur !== '') out.push(cur);
  return out;
}

/**
 * Longest word either store's name index holds (PostgreSQL refuses a lexeme past 2,046 bytes;
 * no real name has a word near this): a longer one is left out of the index, alike in both
 * stores, and the row keeps its text.
 */
export const MAX_TOKEN_CHARS = 255;

/** The tokens the name index holds for a text. */
export function indexTokens(text: string): string[] {
  const tokens = nameTokens(text);
  return text.length <= MAX_TOKEN_CHARS
    ? tokens
    : tokens.filter((t) => t.length <= MAX_TOKEN_CHARS);
}

/** The text FTS5 indexes for a name: as it is, or its tokens without the over-long ones. */
export function indexText(text: string): string {
  return text.length <= MAX_TOKEN_CHARS ? text : indexTokens(text).join(' ');
}

/** A tsvector literal of the tokens: quoted lexemes (tokens never hold a quote or backslash). */
export function tsvectorLiteral(tokens: string[]): string {
  let s = '';
  for (const t of tokens) s += s === '' ? `'${t}'` : ` '${t}'`;
  return s;
}
