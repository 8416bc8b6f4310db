/*
 * Checks the size scaling by screen height and the Portuguese wording of elapsed time. The
 * elapsed-time cases pass their own "now", so the results do not depend on the clock.
 */
import { SIZE, Util } from '../../../src/app/shared/utils/util';

const util = new Util();

describe('sizing', () => {
  it.each([
    [800, 18, 21.6],
    [800, 0, 0],
    [666.67, 18, 18.00009],
  ])('text size on a %p-high screen with N=%p is %p', (height, n, expected) => {
    // The rows follow N × height × 0.0015: 18 × 800 × 0.0015 = 21.6.
    expect(util.getadptiveComponents({ width: 400, height }, n)).toBeCloseTo(expected, 5);
  });

  it.each([
    [400, SIZE.SMALL, 16],
    [401, SIZE.MEDIUM, 8.9111],
    [720, SIZE.MEDIUM, 16],
    [721, SIZE.LARGE, 12.5391],
    [920, SIZE.LARGE, 16],
    [NaN, SIZE.LARGE, NaN],
  ])('tiered size at height %p is class %p giving %p for N=16', (height, size, expected) => {
    // Each class includes its upper bound, and the size is N × height / that bound: 16 × 401 / 720
    // = 8.9111. NaN lands in the last class.
    expect(util.getSizeDevice(height)).toBe(size);
    const got = util.getadaptiveTextSize(16, height);
    // toBeCloseTo fails for NaN even when NaN is expected, so that row needs its own check.
    if (Number.isNaN(expected)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(expected, 3);
  });
});

describe('differenceBetweenDate', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0, 0);
  // Writes the moment that many milliseconds before now as local time without a zone; a negative
  // value gives a future moment.
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  };
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  it.each([
    [0, 'agora'],
    [999, 'agora'],
    [-24 * H, 'agora'],
    [1 * S, '1 segundo'],
    [59 * S, '59 segundos'],
    [60 * S, '1 minuto'],
    [119 * M, '1 hora'],
    [23 * H + 59 * M, '23 horas'],
    [24 * H, '1 dia'],
    [47 * H, '1 dia'],
    [48 * H, '2 dias'],
    [1500 * 24 * H, '1500 dias'],
  ])('%p ms ago reads %p', (ms, text) => {
    // Units are cut down, not rounded: 119 minutes read as 1 hour. Days are the largest unit, and
    // a future date reads "agora".
    expect(util.differenceBetweenDate(ago(ms), now)).toBe(text);
  });

  it('reads the service update date with a zone', () => {
    const utc = new Date(now.getTime() - 3 * 24 * H).toISOString();
    expect(util.differenceBetweenDate(utc, now)).toBe('3 dias');
  });

  it('fails on a text that is not a date', () => {
    expect(() => util.differenceBetweenDate('ontem', now)).toThrow();
  });
});
