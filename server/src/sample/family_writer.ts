// A zip of one file family (Empresas3.zip, Cnaes.zip...) with its one member, written in chunks.
import path from 'node:path';
import { row } from './release_rows.ts';
import { ZipWriter } from './zip.ts';

/** Member names in the style of the real release, deliberately unlike the zip names. */
function memberName(kind: string, release: string, k: number | null): string {
  const d = release.replace(/-/g, '').slice(2);
  return k === null ? `F.K03200$Z.D${d}.${kind}` : `K3241.K03200Y${k}.D${d}.${kind}`;
}

export class FamilyWriter {
  private zip: ZipWriter | null = null;
  private buf = '';
  readonly files: string[] = [];

  constructor(
    private readonly dir: string,
    private readonly base: string,
    private readonly kind: string,
    private readonly release: string,
    private readonly when: Date,
  ) {}

  async open(k: number | null): Promise<void> {
    await this.close();
    const file = path.join(this.dir, `${this.base}${k ?? ''}.zip`);
    this.files.push(file);
    this.zip = new ZipWriter(file, this.when);
    await this.zip.beginMember(memberName(this.kind, this.release, k));
  }

  add(text: string): void {
    this.buf += text;
  }

  /** True when enough is buffered to be worth a flush. */
  pending(): boolean {
    return this.buf.length >= 1 << 18;
  }

  async flush(): Promise<void> {
    if (this.buf === '' || !this.zip) return;
    const b = Buffer.from(this.buf, 'latin1');
    this.buf = '';
    await this.zip.write(b);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.zip?.close();
    this.zip = null;
  }
}

/** A lookup table (code, text) in a zip of its own. */
export async function writeTable(
  dir: string,
  base: string,
  kind: string,
  release: string,
  when: Date,
  rows: [number, string][],
  pad: number,
): Promise<string> {
  const w = new FamilyWriter(dir, base, kind, release, when);
  await w.open(null);
  w.add(rows.map(([c, t]) => row([String(c).padStart(pad, '0'), t])).join(''));
  await w.close();
  return w.files[0];
}
