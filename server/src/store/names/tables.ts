// The vocabulary index's tables in each store: spell_words (rank → word, rank 0 the most
// frequent) and spell_deletes (delete hash → the ranks of the words filed under it).

export const SQLITE_SPELLING_DDL = `
CREATE TABLE spell_words (rank INTEGER PRIMARY KEY, term TEXT NOT NULL);
CREATE TABLE spell_deletes (h INTEGER PRIMARY KEY, ranks BLOB NOT NULL);
`;

export function postgresSpellingDDL(schema: string): string {
  return `
CREATE TABLE ${schema}.spell_words (rank integer PRIMARY KEY, term text NOT NULL);
CREATE TABLE ${schema}.spell_deletes (h integer PRIMARY KEY, ranks integer[] NOT NULL);
`;
}
