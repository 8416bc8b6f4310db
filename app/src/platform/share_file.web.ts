/** Shares a file through the Web Share API when the browser can share files, else downloads it. */
export async function shareFile(blob: Blob, fileName: string, type: string): Promise<boolean> {
  const file = new File([blob], fileName, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return true;
    } catch (e) {
      // The user closing the share sheet is no failure.
      if (e instanceof DOMException && e.name === 'AbortError') return false;
      throw e;
    }
  }
  download(blob, fileName);
  return true;
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes by the time a later task runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
