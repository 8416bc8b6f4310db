/*
 * Makes PDFs as Blobs in the page and prints through a hidden frame, so printing needs no earlier
 * convert, while share takes the Blob that convert returned.
 */
import { htmlToPdf } from './html_to_pdf.web';
import { printInFrame } from './print_frame.web';
import { Printing, printableDocument, type PageFormat, type PdfDocument } from './printing';
import { shareFile } from './share_file.web';

class BrowserPrinting extends Printing {
  async convert(html: string, format: PageFormat): Promise<PdfDocument> {
    return { source: await htmlToPdf(html, format) };
  }

  /**
   * `layout` runs once, with the caller's format, before the dialog opens.
   */
  print(jobName: string, format: PageFormat, layout: (format: PageFormat) => string) {
    // The document's title is the job name the print dialog shows.
    return printInFrame(printableDocument(layout(format), format, jobName));
  }

  share(pdf: PdfDocument, fileName: string): Promise<boolean> {
    // A source may also be a file URI, which shareFile is never given here.
    if (!(pdf.source instanceof Blob)) throw new TypeError('expected a PDF blob');
    return shareFile(pdf.source, fileName, 'application/pdf');
  }
}

export function createPrinting(): Printing {
  return new BrowserPrinting();
}
