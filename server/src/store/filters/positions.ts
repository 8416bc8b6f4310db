// Establishment ids to list positions, for a q's name matches: per block of 65,536 ids an
// Int32Array of their positions (0 where the id is not an establishment), stored in the release
// as filtros_pos (b, pos) and held in memory block by block once a match needs one.

export const ID_BLOCK = 65_536;

export const blockOf = (id: number): number => Math.floor(id / ID_BLOCK);

export class PositionMap {
  private readonly blocks = new Map<number, Int32Array>();

  /** The blocks these ids need that are not loaded yet. */
  missing(ids: number[]): number[] {
    const out = new Set<number>();
    for (const id of ids) {
      const b = blockOf(id);
      if (!this.blocks.has(b)) out.add(b);
    }
    return [...out];
  }

  /** Loads blocks as read; a block asked for and not stored holds no establishment. */
  load(asked: number[], rows: unknown[][]): void {
    for (const b of asked) this.blocks.set(b, new Int32Array(0));
    for (const [b, bytes] of rows as [unknown, Uint8Array][]) {
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      this.blocks.set(Number(b), new Int32Array(copy.buffer));
    }
  }

  /** The ids' positions, in the ids' order; ids unknown to the release are left out. */
  positions(ids: number[]): number[] {
    const out: number[] = [];
    for (const id of ids) {
      const o = this.blocks.get(blockOf(id))?.[id - blockOf(id) * ID_BLOCK];
      if (o) out.push(o);
    }
    return out;
  }
}
