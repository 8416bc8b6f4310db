/** How far a download has come: bytes, and the lines (rows) received so far when known. */
export interface ExportProgress {
  readonly bytes: number;
  readonly lines?: number;
}

/** Downloads a file from the data service and hands it to the user. */
export abstract class FileExport {
  /**
   * Fetches `url` into a file named `fileName` and shares it (the share sheet on a phone, a
   * download in the browser). Resolves true when handed over, false when the user gave up;
   * rejects when the download fails.
   */
  abstract exportFile(
    url: string,
    fileName: string,
    mimeType: string,
    onProgress: (p: ExportProgress) => void,
  ): Promise<boolean>;
}
