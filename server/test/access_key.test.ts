/*
 * Checks parseAccessKey and ufOfCode against one JSON table of keys and state codes, registering a
 * test for each key.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { parseAccessKey } from '../src/access_key.ts';
import { ufOfCode } from '../src/uf_codes.ts';

/**
 * A case without `cnpj` is one that must be refused: parseAccessKey has to return null, and
 * `documento` is then not compared.
 */
interface KeyCase {
  why: string;
  input: string;
  cnpj?: string;
  documento?: Record<string, string>;
}

// The app reads keys against the same table.
const TABLE = JSON.parse(
  readFileSync(new URL('./fixtures/access_keys.json', import.meta.url), 'utf8'),
) as { keys: KeyCase[]; states: [string, string | null][] };

describe('invoice access keys', () => {
  for (const { why, input, cnpj, documento } of TABLE.keys) {
    it(`${why}: ${cnpj ? `issued by ${cnpj}` : 'refused'}`, () => {
      assert.deepEqual(parseAccessKey(input), cnpj ? { cnpj, documento } : null);
    });
  }

  it('names each state by its code', () => {
    for (const [code, uf] of TABLE.states) assert.equal(ufOfCode(code), uf, code);
  });
});
