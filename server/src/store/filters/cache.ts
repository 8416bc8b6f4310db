// Decoded containers of a release kept in memory, least recently used first out, within a
// byte budget: the common values' bitmaps (a UF, ATIVA, the Simples flags) serve most lists.
// A key with no container is kept too (as null), so a sparse value is not asked for again.

import type { Container } from './bits.ts';

/** Per process (SQLite: per HTTP process, where the lists run), per release. */
export const CACHE_BYTES = 128 * 1024 * 1024;

const cost = (c: Container | null): number =>
  64 + (c === null ? 0 : c.kind === 'array' ? c.a.byteLength : c.kind === 'bitmap' ? 8192 : 0);

export class ContainerCache {
  private readonly map = new Map<number, Container | null>();
  private bytes = 0;

  constructor(private readonly budget = CACHE_BYTES) {}

  /** undefined when not cached. */
  get(k: number): Container | null | undefined {
    const c = this.map.get(k);
    if (c !== undefined) {
      this.map.delete(k);
      this.map.set(k, c);
    }
    return c;
  }

  set(k: number, c: Container | null): void {
    if (this.map.has(k)) return;
    this.map.set(k, c);
    this.bytes += cost(c);
    for (const [old, oc] of this.map) {
      if (this.bytes <= this.budget) break;
      this.map.delete(old);
      this.bytes -= cost(oc);
    }
  }
}
