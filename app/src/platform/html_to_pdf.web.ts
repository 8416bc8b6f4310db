import { pageRule, type PageFormat } from './printing';

const CSS_PX_PER_POINT = 96 / 72;

// jsPDF and html2canvas are big and only needed to share, so they load on the first share.
async function loadJsPdf() {
  // Two imports, not one module re-exporting both: jsPDF imports html2canvas lazily itself, and
  // a module reached from two chunks would be loaded up front.
  const [{ jsPDF }, html2canvas] = await Promise.all([import('jspdf'), import('html2canvas')]);
  // jsPDF looks for html2canvas on the global object before importing it itself.
  (globalThis as { html2canvas?: unknown }).html2canvas = html2canvas.default;
  return jsPDF;
}

/**
 * Renders a `<body>` HTML text to a real PDF (text, not a picture). jsPDF is given an element:
 * a string would go through its sanitizer, which drops the leading markup.
 */
export async function htmlToPdf(html: string, format: PageFormat): Promise<Blob> {
  const JsPdf = await loadJsPdf();
  const contentPoints = format.width - 2 * format.margin;
  const contentPx = Math.floor(contentPoints * CSS_PX_PER_POINT);
  // jsPDF renders a copy of `host`, so only the wrapper is moved off screen.
  const wrapper = document.createElement('div');
  wrapper.style.cssText = 'position:fixed;left:-100000px;top:0;';
  wrapper.setAttribute('aria-hidden', 'true');
  const host = document.createElement('div');
  host.style.cssText = `width:${contentPx}px;background:#fff;color:#000;font-family:Helvetica,Arial,sans-serif;`;
  // The same page rule as the printout, so that both look alike.
  host.innerHTML = `<style>${pageRule(format)}</style>${html}`;
  wrapper.appendChild(host);
  document.body.appendChild(wrapper);
  try {
    const pdf = new JsPdf({
      unit: 'pt',
      format: [format.width, format.height],
      orientation: 'portrait',
    });
    await pdf.html(host, {
      x: 0,
      y: 0,
      margin: [format.margin, format.margin, format.margin, format.margin],
      width: contentPoints,
      windowWidth: contentPx,
      autoPaging: 'text',
      // html2canvas would log its every step to the console.
      html2canvas: { logging: false },
    });
    return pdf.output('blob');
  } finally {
    wrapper.remove();
  }
}
