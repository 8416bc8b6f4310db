/*
 * Keeps the static start page in step with the logo: a changed image gets a new hash, and the test
 * fails until the address in the HTML carries it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const app = (f: string) => path.join(__dirname, '../..', f);

describe('the start page that the web page draws before its scripts run', () => {
  it("shows the app's own logo file, under the name the web build gives it", () => {
    const html = readFileSync(app('public/index.html'), 'utf8');
    // The build names an asset after the MD5 of its content.
    const md5 = createHash('md5')
      .update(readFileSync(app('assets/images/logo.jpeg')))
      .digest('hex');
    // Cut at the element so that the ^ of the pattern matches there.
    const startPage = html.slice(html.indexOf('<div id="start-page"'));
    expect(startPage).toMatch(
      new RegExp(
        `^<div id="start-page"[^>]*>\\s*<img src="/assets/assets/images/logo\\.${md5}\\.jpeg"`,
      ),
    );
  });
});
