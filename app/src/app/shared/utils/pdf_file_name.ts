const FALLBACK = 'empresa';

// "/" and "\" would make folders, control characters are refused by file systems, and a name
// of dots alone (or nothing) would be a hidden file or a path step.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/** The share file's name: the company name + ".pdf", with what a file name cannot hold replaced. */
export function pdfFileName(nome: string | null | undefined): string {
  const base = (nome ?? '').replace(UNSAFE, '-');
  return `${/^\.*$/.test(base) ? FALLBACK : base}.pdf`;
}
