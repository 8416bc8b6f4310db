// Prints one HTML document through a hidden frame, so that the dialog shows the sheet alone
// and not the app's page. `display: none` would keep the frame from being laid out.
export function printInFrame(documentHtml: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win) {
        frame.remove();
        reject(new Error('print frame has no window'));
        return;
      }
      try {
        // print() returns once the dialog has closed.
        win.focus();
        win.print();
        resolve(true);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        setTimeout(() => frame.remove(), 0);
      }
    };
    frame.srcdoc = documentHtml;
    document.body.appendChild(frame);
  });
}
