/*
 * Checks the map address built for each platform, the query encoding behind it, and that
 * MapsLauncher hands the result to its UrlLauncher.
 */
import { encodeQueryComponent, MapsLauncher, mapsAddress } from '../../src/platform/maps_launcher';
import { UrlLauncher } from '../../src/platform/url_launcher';

const query = 'RUA DAS FLORES, 100 - CENTRO, SÃO PAULO - SP';
const encoded = 'RUA+DAS+FLORES%2C+100+-+CENTRO%2C+S%C3%83O+PAULO+-+SP';

describe('maps addresses', () => {
  it.each([
    ['android', `geo://0,0?q=${encoded}`],
    ['ios', `https://maps.apple.com/?q=${encoded}`],
    ['web', `https://www.google.com/maps/search/?api=1&query=${encoded}`],
  ])('on %s', (os, address) => {
    expect(mapsAddress(query, os)).toBe(address);
  });

  it('encodes as a query component: a space as +, only letters, digits and -._~ kept', () => {
    // The characters !*'() are the telling ones: encodeURIComponent leaves them alone, yet here
    // they must be escaped.
    expect(encodeQueryComponent("a b-c_d.e~f!g*h'i(j)k&l=m/n")).toBe(
      'a+b-c_d.e~f%21g%2Ah%27i%28j%29k%26l%3Dm%2Fn',
    );
  });

  it('writes an unpaired surrogate as U+FFFD instead of throwing', () => {
    // Each lone half becomes %EF%BF%BD, the UTF-8 bytes of U+FFFD, while a complete pair keeps its
    // own four bytes.
    expect(encodeQueryComponent('A\ud800B\udc00')).toBe('A%EF%BF%BDB%EF%BF%BD');
    expect(encodeQueryComponent('😀')).toBe('%F0%9F%98%80');
  });

  it('opens the address through the URL launcher', async () => {
    const opened: string[] = [];
    // Records the address and reports success without opening anything.
    class Fake extends UrlLauncher {
      open(url: string) {
        opened.push(url);
        return Promise.resolve(true);
      }
    }
    await new MapsLauncher(new Fake(), 'ios').open('A B');
    expect(opened).toEqual(['https://maps.apple.com/?q=A+B']);
  });
});
