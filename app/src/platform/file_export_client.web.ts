/*
 * Collects the whole reply in memory while reporting progress, then passes it on as one Blob of
 * the given type.
 */
import { FileExport, type ExportProgress } from './file_export';
import { shareFile } from './share_file.web';

const NEWLINE = 10;

/** Reads the reply as it streams, counting bytes and lines, then shares or downloads it. */
class BrowserFileExport extends FileExport {
  async exportFile(
    url: string,
    fileName: string,
    mimeType: string,
    onProgress: (p: ExportProgress) => void,
  ): Promise<boolean> {
    const response = await fetch(url);
    // fetch also resolves for error statuses such as 404, so without this check an error page
    // would be exported as the file.
    if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    let lines = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      bytes += value.length;
      // Counting bytes needs no decoding, even where a chunk splits a character: the chunks "a\nb"
      // and "c\n" give 5 bytes and 2 lines.
      for (let i = 0; i < value.length; i++) if (value[i] === NEWLINE) lines++;
      onProgress({ bytes, lines });
    }
    return shareFile(new Blob(chunks as BlobPart[], { type: mimeType }), fileName, mimeType);
  }
}

export function createFileExport(): FileExport {
  return new BrowserFileExport();
}
