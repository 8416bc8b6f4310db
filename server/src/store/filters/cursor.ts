// The cursor of a company list: the last row's position and its sort key. Within a release
// the position is enough; after a swap the key finds the same place in the new order.

import { BadFilter } from './query.ts';

/** A row's place in the stable order: rank class, opening date (newest first), CNPJ. */
export interface SortKey {
  cls: number;
  ab: number;
  cnpj: string;
}

export interface Cursor extends SortKey {
  o: number;
}

/** Negative when a comes before b in the list's order. */
export function compareKeys(a: SortKey, b: SortKey): number {
  if (a.cls !== b.cls) return a.cls - b.cls;
  if (a.ab !== b.ab) return b.ab - a.ab;
  return a.cnpj < b.cnpj ? -1 : a.cnpj > b.cnpj ? 1 : 0;
}

export function encodeCursor(c: Cursor): string {
  return Buffer.from(`${c.o}.${c.cls}.${c.ab}.${c.cnpj}`).toString('base64url');
}

export function decodeCursor(s: string): Cursor {
  const m = /^(\d{1,15})\.([0-3])\.(\d{1,8})\.([0-9A-Z]{14})$/.exec(
    Buffer.from(s, 'base64url').toString('latin1'),
  );
  // Positions are integers of the store (PostgreSQL: 32 bits); a larger one was never written.
  if (!m || Number(m[1]) > 2 ** 31 - 1) throw new BadFilter('cursor inválido: refaça a pesquisa');
  return { o: Number(m[1]), cls: Number(m[2]), ab: Number(m[3]), cnpj: m[4] };
}
