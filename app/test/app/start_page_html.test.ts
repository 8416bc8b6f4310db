import { readFileSync } from 'node:fs';
import path from 'node:path';

const read = (f: string) => readFileSync(path.join(__dirname, '../..', f), 'utf8');

/** The drawing inside an <svg>, with whitespace and the text's font list set aside. */
const drawing = (svg: string) =>
  svg
    .slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.indexOf('</svg>'))
    .replace(/font-family="[^"]*"/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>|<)\s*/g, '$1')
    .trim();

describe('the start page painted by the web page before its scripts', () => {
  it('draws the logo the app shows (the jpeg is rendered from the same drawing)', () => {
    const html = read('public/index.html');
    const inPage = html.slice(html.indexOf('<div id="start-page"'));
    expect(drawing(inPage)).toBe(drawing(read('assets/src/logo.svg')));
  });
});
