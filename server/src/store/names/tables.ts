// The vocabulary index's tables in each store: spell_words (rank → word and its sound keys,
// rank 0 the most frequent) and spell_deletes (delete hash → the entries of the words filed
// under it: rank and lengths, spelling_index.ts).

export const SQLITE_SPELLING_DDL = `
CREATE TABLE spell_words (rank INTEGER PRIMARY KEY, term TEXT NOT NULL, keys TEXT NOT NULL);
CREATE TABLE spell_deletes (h INTEGER PRIMARY KEY, entries BLOB NOT NULL);
`;

export function postgresSpellingDDL(schema: string): string {
  return `
CREATE TABLE ${schema}.spell_words (rank integer PRIMARY KEY, term text NOT NULL, keys text NOT NULL);
CREATE TABLE ${schema}.spell_deletes (h integer PRIMARY KEY, entries integer[] NOT NULL);
`;
}
