/*
 * Downloads into the cache directory under the given name, then opens the share sheet on the
 * finished file.
 */
import { DownloadTask, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FileExport, type ExportProgress } from './file_export';

class ExpoFileExport extends FileExport {
  async exportFile(
    url: string,
    fileName: string,
    mimeType: string,
    onProgress: (p: ExportProgress) => void,
  ): Promise<boolean> {
    const target = new File(Paths.cache, fileName);
    // Clears what an earlier export left under this name, so the download finds its target free.
    if (target.exists) target.delete();
    const task = new DownloadTask(url, target, {
      // The task reports byte counts, not content, so `lines` stays unset here.
      onProgress: (p) => onProgress({ bytes: p.bytesWritten }),
    });
    const file = await task.downloadAsync();
    if (!file) return false;
    await Sharing.shareAsync(file.uri, { mimeType, UTI: 'public.comma-separated-values-text' });
    return true;
  }
}

export function createFileExport(): FileExport {
  return new ExpoFileExport();
}
