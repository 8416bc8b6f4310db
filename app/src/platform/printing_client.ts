import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Printing, printableDocument, type PageFormat, type PdfDocument } from './printing';

const margins = (f: PageFormat) => ({
  top: f.margin,
  right: f.margin,
  bottom: f.margin,
  left: f.margin,
});

// expo-print takes whole points; its margins work on iOS only, so the page rule carries them too.
const pageOptions = (f: PageFormat) => ({
  width: Math.round(f.width),
  height: Math.round(f.height),
  margins: margins(f),
});

class ExpoPrinting extends Printing {
  async convert(html: string, format: PageFormat): Promise<PdfDocument> {
    const { uri } = await Print.printToFileAsync({
      html: printableDocument(html, format),
      ...pageOptions(format),
    });
    return { source: uri };
  }

  async print(
    jobName: string,
    format: PageFormat,
    layout: (format: PageFormat) => string,
  ): Promise<boolean> {
    // The system dialog lays the pages out itself, so one layout for the initial format serves.
    await Print.printAsync({
      html: printableDocument(layout(format), format, jobName),
      ...pageOptions(format),
    });
    return true;
  }

  async share(pdf: PdfDocument, fileName: string): Promise<boolean> {
    if (typeof pdf.source !== 'string') throw new TypeError('expected a file URI');
    // The printed file has a random name in the cache; the share sheet shows the file's own.
    const named = new File(Paths.cache, fileName);
    await new File(pdf.source).move(named, { overwrite: true });
    await Sharing.shareAsync(named.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    return true;
  }
}

export function createPrinting(): Printing {
  return new ExpoPrinting();
}
