// The cursor of a partner's list: where the next page starts, as (rank class, CNPJ), written
// in base64url so clients treat it as an opaque token. It names a place in the ranking, not
// a row, so it stays good across a release swap: the next page then comes from the new
// release, from the same place on (a company whose class changed in between may be listed
// twice or missed).

import type { PartnerPosition } from '../store/types.ts';

const VERSION = '1';
const FORM = /^1\.([0-3])\.([0-9A-Z]{14})$/;

export function encodeCursor(p: PartnerPosition): string {
  return Buffer.from(`${VERSION}.${p.cls}.${p.cnpj}`, 'latin1').toString('base64url');
}

/**
 * The position a cursor names, or null when it is no cursor this service wrote. Its route
 * schema takes only base64url text of at most 64 characters.
 */
export function decodeCursor(cursor: string): PartnerPosition | null {
  const m = FORM.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  return m ? { cls: Number(m[1]), cnpj: m[2] } : null;
}
