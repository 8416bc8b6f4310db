/** A page size and its four equal margins, in points (1/72 inch). */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly margin: number;
}

/** A4 with 2 cm margins. */
export const A4_2CM: PageFormat = { width: 595.28, height: 841.89, margin: 56.69 };

/** A PDF made by the printing service: a file:// URI on a phone, a Blob in the browser. */
export interface PdfDocument {
  readonly source: string | Blob;
}

const mm = (points: number) => Math.round((points / 72) * 25.4 * 10) / 10;

/** The CSS page rule of a format; Android's printing ignores margins given any other way. */
export function pageRule(format: PageFormat): string {
  return `@page { size: ${mm(format.width)}mm ${mm(format.height)}mm; margin: ${mm(format.margin)}mm }`;
}

/** A whole HTML document around a `<body>` text, with its page rule and title. */
export function printableDocument(body: string, format: PageFormat, title = 'Document'): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<title>${title}</title><style>${pageRule(format)}</style></head>${body}</html>`
  );
}

/** The platform's printing service. */
export abstract class Printing {
  /** Renders a `<body>` HTML text to a PDF of the given page format. */
  abstract convert(html: string, format: PageFormat): Promise<PdfDocument>;

  /**
   * Opens the system print dialog for a job; `layout` gives the HTML for the page format the
   * dialog asks for. Resolves when the dialog is done, true when something was printed.
   */
  abstract print(
    jobName: string,
    format: PageFormat,
    layout: (format: PageFormat) => string,
  ): Promise<boolean>;

  /** Hands a PDF to the system share sheet under a file name; resolves when it is done. */
  abstract share(pdf: PdfDocument, fileName: string): Promise<boolean>;
}
