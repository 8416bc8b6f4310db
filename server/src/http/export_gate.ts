// How many CSV exports run at once in this process: in all, and per client address. An export
// holds a slot from its first byte until its reply closes, however that ends.

/** What a client over either limit is told, with a 429. */
export const EXPORTS_BUSY = 'Exportações demais em andamento; tente de novo em alguns segundos';

export interface ExportLimits {
  /** Exports at once in this process. */
  maxExports: number;
  /** Exports at once of one client address. */
  maxPerAddress: number;
}

export class ExportGate {
  private active = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: ExportLimits) {}

  /** A release for the slot taken, or null when the process or the address is at its limit. */
  enter(address: string): (() => void) | null {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.active >= this.limits.maxExports || mine >= this.limits.maxPerAddress) return null;
    this.active++;
    this.byAddress.set(address, mine + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.active--;
      const n = (this.byAddress.get(address) ?? 1) - 1;
      if (n === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, n);
    };
  }
}
